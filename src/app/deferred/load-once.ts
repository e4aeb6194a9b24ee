/**
 * Wraps a loader so that it runs once: every call shares the first call's promise. A failed load is not kept,
 * so the next call tries again (a module fetch that failed offline succeeds once the network is back).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
}
