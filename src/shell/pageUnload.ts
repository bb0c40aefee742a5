// The page is going away (reload, closed tab, app killed): the last moment to
// write what must survive. Timers set now never run.

export function onPageUnload(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  window.addEventListener('pagehide', fn)
  return () => window.removeEventListener('pagehide', fn)
}
