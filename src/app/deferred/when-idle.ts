// Waiting for the main thread's first idle moment, for start-up work the first screen does not need.

/** The part of `window` `whenIdle` uses. */
export interface IdleScope {
  /** Absent in some browsers (and in the unit tests' DOM). */
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  setTimeout: (callback: () => void, ms?: number) => unknown;
}

/** Longest wait for an idle moment, in ms: a page kept busy still gets the work done. */
export const IDLE_WAIT_MS = 1000;

/**
 * Resolves at the main thread's next idle moment (at the latest after `timeoutMs`), which during start-up
 * comes after the first screen's frame; on the next turn where the browser has no idle callbacks.
 */
export function whenIdle(scope: IdleScope = globalThis as unknown as IdleScope, timeoutMs = IDLE_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    if (scope.requestIdleCallback) scope.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else scope.setTimeout(() => resolve(), 0);
  });
}
