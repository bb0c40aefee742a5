// Window metrics the screens size themselves by.
export function windowHeight(): number {
  return typeof window !== 'undefined' ? window.innerHeight : 812
}

export const TITLE_BAR_HEIGHT = 44
export const TAB_BAR_HEIGHT = 50

/** Width of the app's column: the window, at most 500 px on a desktop screen. */
export function columnWidth(): number {
  return Math.min(typeof window !== 'undefined' ? window.innerWidth : 375, 500)
}
