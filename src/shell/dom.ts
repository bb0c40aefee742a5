/** The bounding box of the element with the id, handed to the callback once drawn. */
export function boundingBox(id: string, callback: (box: DOMRect | undefined) => void): void {
  requestAnimationFrame(() => callback(document.getElementById(id)?.getBoundingClientRect()))
}

/** Runs the callback once the browser is idle after drawing (or after a short pause where it cannot tell). */
export function whenIdle(callback: () => void, timeoutMs = 2000): void {
  const w = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(callback, { timeout: timeoutMs })
  else setTimeout(callback, 200)
}

/** The longest a task waits for a frame: none come while the page is hidden. */
const PAINT_WAIT_MS = 500

/** Runs the callback once the next frame is drawn: work a screen's first paint need not wait for. */
export function afterNextPaint(callback: () => void): void {
  let done = false
  const run = (): void => {
    if (done) return
    done = true
    callback()
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  setTimeout(run, PAINT_WAIT_MS)
}
