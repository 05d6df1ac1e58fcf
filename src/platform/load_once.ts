/**
 * Code fetched on first use (a large library, a page's module): the fetch is made once and its
 * result kept; a fetch that fails is made again at the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}
