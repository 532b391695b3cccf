/**
 * Loads on first use and keeps what loaded; a load that failed (offline, a chunk that did not arrive) is
 * forgotten, so that the next use tries again instead of failing until the app restarts. Uses while a load
 * runs share it.
 */
export function retryingImport<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null
  return () => {
    if (kept) return kept
    const attempt = (async () => load())()
    kept = attempt
    attempt.catch(() => {
      if (kept === attempt) kept = null
    })
    return attempt
  }
}
