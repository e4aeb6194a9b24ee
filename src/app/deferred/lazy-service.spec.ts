/*
 * Tests that a service behind an import is made late and once, and that a failed import can be
 * tried again. `made` counts constructions of `Heavy` and each test's `imports` counts loads,
 * which tells the two steps apart.
 */
import { Injectable, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { lazyService } from './lazy-service';

let made = 0;

@Injectable({ providedIn: 'root' })
class Heavy {
  readonly serial = ++made;
}

describe('lazyService', () => {
  beforeEach(() => (made = 0));

  it('makes the service on the first get, from the injector, and shares it with every later call', async () => {
    const injector = TestBed.inject(Injector);
    let imports = 0;
    const lazy = lazyService(injector, async () => (imports++, Heavy));
    expect(lazy.now).toBeUndefined();
    expect(made).toBe(0);

    // The second call comes before the first import settles, so both must share one pending
    // promise.
    const [a, b] = await Promise.all([lazy.get(), lazy.get()]);

    expect(a).toBe(b);
    expect(lazy.now).toBe(a);
    expect(await lazy.get()).toBe(a);
    expect([imports, made]).toEqual([1, 1]);
  });

  it('tries the import again after a failed one', async () => {
    let imports = 0;
    const lazy = lazyService(TestBed.inject(Injector), async () => {
      if (++imports === 1) throw new Error('offline');
      return Heavy;
    });

    await expect(lazy.get()).rejects.toThrow('offline');
    expect(lazy.now).toBeUndefined();
    // Serial 1 shows that the failed attempt constructed nothing.
    expect((await lazy.get()).serial).toBe(1);
    expect(imports).toBe(2);
  });
});
