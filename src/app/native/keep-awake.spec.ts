/*
 * Checks when BrowserKeepAwake requests and releases a screen lock, using a fake navigator and
 * document instead of the browser's. setup records each lock handed out, so the length of locks
 * counts the requests, and showPage plays a visibility change through the listener the constructor
 * registered.
 */
import { BrowserKeepAwake, KeepAwakeUnsupportedError, WakeLockHandle } from './keep-awake';

class FakeLock implements WakeLockHandle {
  released = false;
  async release(): Promise<void> {
    this.released = true;
  }
}

function setup(supported = true) {
  const locks: FakeLock[] = [];
  const nav = supported
    ? {
        wakeLock: {
          request: vi.fn(async () => {
            const lock = new FakeLock();
            locks.push(lock);
            return lock;
          }),
        },
      }
    : {};
  // Replaced when the BrowserKeepAwake constructor calls addEventListener below.
  let onVisibility: () => void = () => undefined;
  const doc = {
    visibilityState: 'visible',
    addEventListener: (_type: 'visibilitychange', listener: () => void) => (onVisibility = listener),
  };
  const keepAwake = new BrowserKeepAwake(nav, doc);
  const showPage = async (state: string) => {
    doc.visibilityState = state;
    onVisibility();
    // One microtask turn lets the pending request settle and its lock be stored before the test
    // goes on.
    await Promise.resolve();
  };
  return { keepAwake, locks, showPage };
}

describe('BrowserKeepAwake', () => {
  it('holds one screen lock while wanted and gives it back on allowSleep', async () => {
    const { keepAwake, locks } = setup();
    await keepAwake.keepAwake();
    await keepAwake.keepAwake();
    // The second call finds the first lock unreleased and makes no request.
    expect(locks.length).toBe(1);
    await keepAwake.allowSleep();
    expect(locks[0].released).toBe(true);
  });

  it('takes the lock again when the page is shown after the browser dropped it', async () => {
    const { keepAwake, locks, showPage } = setup();
    await keepAwake.keepAwake();
    // Sets the flag without allowSleep, so the lock is gone but still wanted.
    locks[0].released = true;
    await showPage('hidden');
    expect(locks.length).toBe(1);
    await showPage('visible');
    expect(locks.length).toBe(2);
  });

  it('does not take the lock when the page is shown after allowSleep', async () => {
    const { keepAwake, locks, showPage } = setup();
    await keepAwake.keepAwake();
    await keepAwake.allowSleep();
    await showPage('visible');
    expect(locks.length).toBe(1);
  });

  it('fails with a named error where the browser has no Screen Wake Lock', async () => {
    const { keepAwake } = setup(false);
    await expect(keepAwake.keepAwake()).rejects.toBeInstanceOf(KeepAwakeUnsupportedError);
    // Nothing was held, so allowSleep resolves even without support.
    await expect(keepAwake.allowSleep()).resolves.toBeUndefined();
  });
});
