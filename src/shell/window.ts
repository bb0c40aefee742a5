// Window metrics the screens size themselves by.
export function windowHeight(): number {
  return typeof window !== 'undefined' ? window.innerHeight : 812
}

export const TITLE_BAR_HEIGHT = 44
export const TAB_BAR_HEIGHT = 50
