// Code (or anything else) fetched once, when first wanted: every later call gets the same
// promise; a fetch that failed is tried again at the next call.

/** a module fetched on first use; a fetch that failed is tried again at the next use */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => (loading ??= load().catch((err: unknown) => {
    loading = null
    throw err
  }))
}
