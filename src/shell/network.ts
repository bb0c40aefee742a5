// Network type and change events.
import { harness } from './harness'

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
  addEventListener?: (t: string, l: () => void) => void
}

function connection(): NetworkInformationLike | undefined {
  return typeof navigator !== 'undefined' ? (navigator as Navigator & { connection?: NetworkInformationLike }).connection : undefined
}

/**
 * The browser's connection kind, in the names the screens know. Only the kind
 * the browser reports counts: its speed estimate (`effectiveType`) says nothing
 * about Wi-Fi or mobile data. A mobile connection carries no generation in a
 * browser, so it is "unknown" rather than a guessed "4g".
 */
const KINDS = new Map<string, NetworkType>([
  ['wifi', 'wifi'],
  // Wired is unmetered, as Wi-Fi is: nothing to warn about.
  ['ethernet', 'wifi'],
  ['none', 'none'],
])

export function currentNetworkType(): NetworkType {
  const forced = harness.networkType
  if (forced) return forced as NetworkType
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
  return KINDS.get(connection()?.type ?? '') ?? 'unknown'
}

/** Answers asynchronously, as the phone's query does. */
export function getNetworkType(): Promise<NetworkType> {
  return Promise.resolve().then(currentNetworkType)
}

export function isConnected(): boolean {
  return currentNetworkType() !== 'none'
}

type Listener = (state: { isConnected: boolean; networkType: NetworkType }) => void
const listeners = new Set<Listener>()
let installed = false

function notify(): void {
  const networkType = currentNetworkType()
  for (const l of [...listeners]) l({ isConnected: networkType !== 'none', networkType })
}

export function onNetworkStatusChange(listener: Listener): () => void {
  if (!installed) {
    installed = true
    if (typeof window !== 'undefined') {
      window.addEventListener('online', notify)
      window.addEventListener('offline', notify)
    }
    connection()?.addEventListener?.('change', notify)
    harness.onNetworkOverride(notify)
  }
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export const network = { getNetworkType, currentNetworkType, isConnected, onNetworkStatusChange }
