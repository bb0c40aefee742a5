// Files the app holds: pictures from the camera or an album, downloads. A file
// path is an object URL kept in a table, so it can be uploaded or opened later.
import { harness } from './harness'

const table = new Map<string, Blob>()

export function registerFile(blob: Blob): string {
  const path = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `blob:local/${table.size + 1}`
  table.set(path, blob)
  return path
}

export function fileAt(path: string): Blob | undefined {
  return table.get(path)
}

export function releaseFile(path: string): void {
  if (table.delete(path) && typeof URL.revokeObjectURL === 'function' && path.startsWith('blob:')) URL.revokeObjectURL(path)
}

/** Downloads an address into a local file. Resolves with its path. */
export async function downloadFile(url: string, timeoutMs = 1_200_000): Promise<string> {
  harness.record('download', { url })
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { signal: ctl.signal })
    if (!res.ok) throw new Error(`download failed: ${res.status}`)
    return registerFile(await res.blob())
  } finally {
    clearTimeout(timer)
  }
}

/** Opens a file or address in the system viewer: a new browser tab here. */
export function openDocument(pathOrUrl: string): void {
  harness.record('openDocument', { path: pathOrUrl })
  if (!/^(https?:|blob:)/i.test(pathOrUrl)) return
  if (typeof window !== 'undefined' && typeof window.open === 'function') window.open(pathOrUrl, '_blank', 'noopener')
}

// Types the browser shows itself without running anything of the file (no HTML, no SVG).
const VIEWABLE = /^(application\/pdf|image\/(png|jpeg|gif|webp)|text\/plain)\s*(;|$)/i
/** A tab opened on a file still needs it a while after the tap. */
const KEEP_OPENED_MS = 60_000

/**
 * Opens a downloaded file in the browser's own viewer: a new tab for what it
 * can show, a download under `name` for the rest. False when there is no such file.
 */
export function openFile(path: string, name = ''): boolean {
  const blob = table.get(path)
  if (!blob) return false
  const shown = VIEWABLE.test(blob.type)
  harness.record('openFile', { path, type: blob.type, shown })
  if (shown) {
    window.open(path, '_blank', 'noopener')
  } else {
    const a = document.createElement('a')
    a.href = path
    a.download = name
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
  }
  setTimeout(() => releaseFile(path), KEEP_OPENED_MS)
  return true
}

export const files = { registerFile, fileAt, releaseFile, downloadFile, openDocument, openFile }
