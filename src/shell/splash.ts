// The start-up splash that index.html draws before any script has run: white,
// with the logo in the middle. It goes once the first page is on screen.
export const SPLASH_ID = 'app-splash'

let hidden = false

export function hideSplash(): void {
  if (hidden || typeof document === 'undefined') return
  hidden = true
  document.getElementById(SPLASH_ID)?.remove()
}
