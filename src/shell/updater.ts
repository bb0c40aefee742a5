// The native updater: a screen the user cannot dismiss, whose button fetches
// the new version. Browsers cannot install packages, so the button opens the
// download address.
import { reactive } from 'vue'
import { harness } from './harness'

export interface UpdaterOptions {
  title: string
  content: string
  downloadUrl: string
  showCancel: boolean
  showBack: boolean
  buttonColor: string
  buttonText: string
  downloadingText: string
  topPicture: string
  onComplete?: () => void
}

export const updaterView = reactive({ open: false, options: undefined as UpdaterOptions | undefined, downloading: false })

/** Only http and https addresses are handed on; anything else is ignored. */
export function startUpdater(options: UpdaterOptions): boolean {
  harness.record('updater', { ...options, onComplete: undefined })
  if (!/^https?:\/\//i.test(options.downloadUrl.trim())) {
    console.warn('update address refused: not http(s)')
    return false
  }
  updaterView.options = options
  updaterView.downloading = false
  updaterView.open = true
  return true
}

export function startDownload(): void {
  const o = updaterView.options
  if (!o) return
  updaterView.downloading = true
  harness.record('updater:download', { url: o.downloadUrl })
  if (typeof window !== 'undefined' && typeof window.open === 'function') window.open(o.downloadUrl.trim(), '_blank', 'noopener')
  o.onComplete?.()
}

export const updater = { startUpdater, startDownload, updaterView }
