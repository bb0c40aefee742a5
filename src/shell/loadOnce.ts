// Code fetched when first needed: one download shared by every caller, and a
// failed one tried again by the next call instead of failing for the whole run.
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    if (!loading) {
      const attempt = load()
      attempt.catch(() => {
        if (loading === attempt) loading = undefined
      })
      loading = attempt
    }
    return loading
  }
}
