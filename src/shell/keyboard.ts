// Keyboard height changes, taken from the visual viewport, and hiding the keyboard.
type HeightListener = (height: number) => void

const listeners = new Set<HeightListener>()
let installed = false
let lastHeight = 0

function install(): void {
  if (installed || typeof window === 'undefined') return
  installed = true
  const vv = window.visualViewport
  const measure = () => {
    const h = vv ? Math.max(0, Math.round(window.innerHeight - vv.height)) : 0
    if (h === lastHeight) return
    lastHeight = h
    for (const l of [...listeners]) l(h)
  }
  vv?.addEventListener('resize', measure)
  window.addEventListener('resize', measure)
}

/** Calls the listener on every keyboard height change; returns the remover. */
export function onKeyboardHeightChange(listener: HeightListener): () => void {
  install()
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** For tests and the harness: report a height change as the keyboard would. */
export function emitKeyboardHeight(height: number): void {
  lastHeight = height
  for (const l of [...listeners]) l(height)
}

export function listenerCount(): number {
  return listeners.size
}

export function hideKeyboard(): void {
  const el = typeof document !== 'undefined' ? document.activeElement : null
  if (el instanceof HTMLElement) el.blur()
}

export const keyboard = { onKeyboardHeightChange, emitKeyboardHeight, hideKeyboard, listenerCount }
