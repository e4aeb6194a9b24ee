/*
 * Tests the route table by calling its functions directly, without navigating. The first test
 * fixes the paths and their order; the two tables run the start redirect and the introduction's
 * loader against a `getStart` that gives null, false or true, or rejects.
 */
import { TestBed } from '@angular/core/testing';

import { routes } from './app-routing.module';
import { IntroPageModule } from './intro/intro.module';
import { AppService } from './services/app.service';

describe('routes', () => {
  it('sends every unknown address home', () => {
    // The router takes the first route that matches, so `**` must stay last or it would catch the
    // addresses listed after it.
    expect(routes.map((r) => r.path)).toEqual(['', 'start', 'read/:type', 'about', 'settings', 'intro', '**']);
    expect(routes.at(-1)).toMatchObject({ redirectTo: 'start' });
    expect(routes[0]).toMatchObject({ pathMatch: 'full' });
  });

  it.each([
    { label: 'unset', start: () => Promise.resolve(null), to: 'intro' },
    { label: 'false', start: () => Promise.resolve(false), to: 'intro' },
    { label: 'true', start: () => Promise.resolve(true), to: 'start' },
    // The introduction's guard then decides, as it does for every start.
    { label: 'unreadable', start: () => Promise.reject(new Error('storage')), to: 'intro' },
  ])('start $label: the start address leads to $to', async ({ start, to }) => {
    TestBed.configureTestingModule({ providers: [{ provide: AppService, useValue: { getStart: start } }] });
    // The redirect calls `inject(AppService)`, so it works only inside an injection context. For
    // `unreadable`, the rejection is caught as null, which is falsy and gives `intro`.
    const redirect = routes[0].redirectTo as () => Promise<string>;
    await expect(TestBed.runInInjectionContext(() => redirect())).resolves.toBe(to);
  });

  it.each([
    { label: 'unset', start: () => Promise.resolve(null), loadsIntro: true },
    { label: 'false', start: () => Promise.resolve(false), loadsIntro: true },
    { label: 'true', start: () => Promise.resolve(true), loadsIntro: false },
    // The guard then decides, as it does for every start.
    { label: 'unreadable', start: () => Promise.reject(new Error('storage')), loadsIntro: true },
  ])("start $label: the introduction's code is loaded: $loadsIntro", async ({ start, loadsIntro }) => {
    TestBed.configureTestingModule({ providers: [{ provide: AppService, useValue: { getStart: start } }] });
    const intro = routes.find((r) => r.path === 'intro')!;
    const loaded = await TestBed.runInInjectionContext(() => intro.loadChildren!());
    if (loadsIntro) {
      // Compares identity: the loader must resolve with the module class itself, not the imported
      // file's namespace.
      expect(loaded).toBe(IntroPageModule);
    } else {
      // A returning start fetches none of the introduction's code: the guard refuses the route anyway.
      expect(loaded).toEqual([]);
    }
  });
});
