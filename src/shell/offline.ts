// The built client's files kept on the device by a service worker (sw.js,
// written by the build), so the next start works without a network.

/** Only built clients have a worker: Vite's dev server and the unit tests serve none. */
export function keepAppOffline(): void {
  if (!import.meta.env.PROD) return
  // Absent outside secure contexts (a phone opening the demo server by its LAN address).
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
  if (!container) return
  container.register('./sw.js').catch((e: unknown) => console.warn('offline start not available:', e instanceof Error ? e.message : ''))
}
