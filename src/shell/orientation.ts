import { harness } from './harness'

/** Locks the screen to primary portrait where the browser allows it (installed apps, full screen). */
export function lockPortrait(): void {
  harness.record('lockOrientation', 'portrait-primary')
  const o = typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }) : undefined
  o?.lock?.('portrait-primary').catch(() => {
    // Ordinary browser tabs refuse the lock; the layout is portrait-only anyway.
  })
}

/** Registers a font face so its glyphs render on every screen. */
export function registerFont(family: string, url: string): void {
  harness.record('registerFont', { family, url })
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return
  const face = new FontFace(family, `url(${url})`)
  face
    .load()
    .then((f) => document.fonts.add(f))
    .catch(() => console.warn('font not loaded:', family))
}

export const orientation = { lockPortrait, registerFont }
