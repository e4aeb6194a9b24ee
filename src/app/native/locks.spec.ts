/*
 * Checks which options reach the Web Locks API, what the work is told about holding the lock, and
 * that requests are rejected where the API is absent. A fake manager calls the work back at once,
 * with a lock or with null.
 */
import { BrowserLocks, LocksUnsupportedError } from './locks';

describe('BrowserLocks', () => {
  /** A lock manager that grants or refuses at once and records what it was asked. */
  function manager(granted: boolean) {
    const asked: Array<[string, LockOptions]> = [];
    return {
      asked,
      request: (name: string, options: LockOptions, work: (lock: Lock | null) => Promise<unknown>) => {
        asked.push([name, options]);
        // Null is how the API reports that an `ifAvailable` request found the lock taken;
        // BrowserLocks turns it into false for the work.
        return work(granted ? ({ name, mode: 'exclusive' } as Lock) : null);
      },
    };
  }

  it.each<[string, { ifAvailable?: boolean; signal?: AbortSignal }, boolean, LockOptions, boolean]>([
    ['a wait for the lock', {}, true, { mode: 'exclusive' }, true],
    ['a wait that can be given up', { signal: new AbortController().signal }, true, { mode: 'exclusive', signal: expect.any(AbortSignal) }, true],
    ['a request only if free, granted', { ifAvailable: true }, true, { mode: 'exclusive', ifAvailable: true }, true],
    ['a request only if free, refused', { ifAvailable: true }, false, { mode: 'exclusive', ifAvailable: true }, false],
  ])('%s asks the Web Locks API for an exclusive lock and tells the work whether it holds it', async (_, options, granted, asked, held) => {
    const locks = manager(granted);
    const seen: boolean[] = [];

    const result = await new BrowserLocks(locks as unknown as LockManager).request('tavrelin-package-en', options, async (h) => {
      seen.push(h);
      return 'done';
    });

    // Holds for the refused row too, since the work still runs there and its result is passed
    // back.
    expect(result).toBe('done');
    expect(seen).toEqual([held]);
    expect(locks.asked).toEqual([['tavrelin-package-en', asked]]);
  });

  it('without the Web Locks API every request fails with a named error and the work never runs', async () => {
    const work = vi.fn(async () => undefined);

    // The failure arrives as a rejected promise, not as a synchronous throw, so callers can handle
    // it like other failures.
    await expect(new BrowserLocks(undefined).request('tavrelin-package-en', {}, work)).rejects.toBeInstanceOf(LocksUnsupportedError);
    expect(work).not.toHaveBeenCalled();
  });
});
