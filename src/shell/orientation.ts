import { harness } from './harness'
import { whenIdle } from './dom'

/** Locks the screen to primary portrait where the browser allows it (installed apps, full screen). */
export function lockPortrait(): void {
  harness.record('lockOrientation', 'portrait-primary')
  const o = typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }) : undefined
  o?.lock?.('portrait-primary').catch(() => {
    // Ordinary browser tabs refuse the lock; the layout is portrait-only anyway.
  })
}

/**
 * Registers a font face so its glyphs render on every screen. A face the style
 * sheet already declares loads with the first glyph drawn; asking for it again
 * would force a style pass during start-up, so it is only warmed up when idle.
 */
export function registerFont(family: string, url: string, declaredByStyles = false): void {
  harness.record('registerFont', { family, url })
  if (typeof document === 'undefined' || !document.fonts) return
  if (declaredByStyles) {
    whenIdle(() => void document.fonts.load(`1em ${family}`).catch(() => console.warn('font not loaded:', family)), 3000)
    return
  }
  if (typeof FontFace === 'undefined') return
  const face = new FontFace(family, `url(${url})`)
  face
    .load()
    .then((f) => document.fonts.add(f))
    .catch(() => console.warn('font not loaded:', family))
}

export const orientation = { lockPortrait, registerFont }
