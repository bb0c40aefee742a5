// Window metrics the screens size themselves by.

let height: number | undefined

/**
 * The window's height, read once and kept current by resize events: reading
 * innerHeight while the page has changes not yet laid out makes the browser
 * lay it out there and then, which every screen's load would pay for.
 */
export function windowHeight(): number {
  if (typeof window === 'undefined') return 812
  if (height === undefined) {
    height = window.innerHeight
    window.addEventListener('resize', () => (height = window.innerHeight), { passive: true })
  }
  return height
}

export const TITLE_BAR_HEIGHT = 44
export const TAB_BAR_HEIGHT = 50

/** Width of the app's column: the window, at most 500 px on a desktop screen. */
export function columnWidth(): number {
  return Math.min(typeof window !== 'undefined' ? window.innerWidth : 375, 500)
}
