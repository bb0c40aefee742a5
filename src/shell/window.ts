// Window metrics the screens size themselves by.
export function windowHeight(): number {
  return typeof window !== 'undefined' ? window.innerHeight : 812
}

export function windowWidth(): number {
  return typeof window !== 'undefined' ? Math.min(window.innerWidth, 500) : 375
}

/** Pixels of a length in 750ths of the screen width. */
export function rpx(units: number): number {
  return (units * windowWidth()) / 750
}

export const TITLE_BAR_HEIGHT = 44
export const TAB_BAR_HEIGHT = 50
