/**
 * `load`, run on the first call and its answer kept for every later one; a failed load is
 * forgotten, so the next call (after a lost connection, say) tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () =>
    (kept ??= load().catch((error: unknown) => {
      kept = undefined;
      throw error;
    }));
}
