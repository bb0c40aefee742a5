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

export function currentNetworkType(): NetworkType {
  const forced = harness.networkType
  if (forced) return forced as NetworkType
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
  const c = connection()
  if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type
  if (c?.type === 'none') return 'none'
  const eff = c?.effectiveType
  if (eff === '2g' || eff === 'slow-2g') return '2g'
  if (eff === '3g') return '3g'
  if (eff === '4g') return '4g'
  return 'unknown'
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
