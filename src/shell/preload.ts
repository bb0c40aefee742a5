// Fetches pictures a screen may need later, while the network is still there:
// a notice drawn after the connection dropped must not wait for its picture.
import { staticAsset } from './assets'

const held: HTMLImageElement[] = []

export function preloadPictures(paths: readonly string[]): void {
  if (typeof Image === 'undefined') return
  for (const p of paths) {
    const img = new Image()
    img.src = staticAsset(p)
    held.push(img)
  }
}

/** Loads a font face in the background; glyphs drawn later then need no request. */
export function preloadFont(family: string): void {
  if (typeof document === 'undefined' || !document.fonts?.load) return
  document.fonts.load(`16px ${family}`).catch(() => {})
}
