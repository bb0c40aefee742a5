// Monotonic time for countdowns: unlike Date it never jumps with the device
// clock, and unlike counting timer ticks it stays right when the browser slows
// the timers of a hidden page.

export function monotonicNow(): number {
  return performance.now()
}
export function elapsedNow(): number { return performance.now() }
