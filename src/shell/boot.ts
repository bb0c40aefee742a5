// Browser events the shell turns into app events: visibility into app show and
// hide, the browser's back button into a back press from the back key.
import { HARNESS_ENABLED, harness } from './harness'
import { pressBack, setAppVisible, syncAddress } from './pages'

let installed = false

export function installShell(): void {
  if (installed || typeof window === 'undefined') return
  installed = true
  document.addEventListener('visibilitychange', () => setAppVisible(document.visibilityState !== 'hidden'))
  harness.onVisibility((visible) => setAppVisible(visible))
  harness.onBack(() => void pressBack())
  // Keep one history entry above the app so the browser's back button stays inside it.
  try {
    history.pushState({ lzTrap: true }, '', location.href)
    window.addEventListener('popstate', () => {
      // The browser has already shown the entry below; the trap goes back with the
      // address of the page that is still on top, whether or not it lets the user go.
      history.pushState({ lzTrap: true }, '', location.href)
      syncAddress()
      void pressBack().finally(syncAddress)
    })
  } catch {
    // No history in this view: the back key is not available.
  }
  // Tests in the browser drive the shell through this; release builds have no such handle.
  if (HARNESS_ENABLED) (window as unknown as { __examShell?: typeof harness }).__examShell = harness
}
