/*
 * Runs `whenIdle` against hand-made scopes, one with an idle callback and one without, and checks
 * that the promise stays pending until the chosen callback fires.
 */
import { IDLE_WAIT_MS, IdleScope, whenIdle } from './when-idle';

describe('whenIdle', () => {
  it('waits for the idle callback, which gives up waiting after IDLE_WAIT_MS', async () => {
    let idle: (() => void) | undefined;
    const scope: IdleScope = {
      requestIdleCallback: vi.fn((callback: () => void) => ((idle = callback), 1)),
      setTimeout: vi.fn(),
    };
    let done = false;
    const waiting = whenIdle(scope).then(() => (done = true));
    // One microtask is enough for `done` to turn true had the promise already been resolved.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(scope.requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: IDLE_WAIT_MS });
    idle!();
    await waiting;
    expect(done).toBe(true);
    expect(scope.setTimeout).not.toHaveBeenCalled();
  });

  it('falls back to the next turn where the browser has no idle callbacks', async () => {
    vi.useFakeTimers();
    try {
      let done = false;
      // The arrow looks up `setTimeout` when called, after the fake timers are installed.
      const waiting = whenIdle({ setTimeout: (callback, ms) => setTimeout(callback, ms) }).then(() => (done = true));
      await Promise.resolve();
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      await waiting;
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
