// Time for countdowns and time limits. The monotonic clock never jumps but
// stops while the phone sleeps; the wall clock goes on through sleep but the
// user can move it. Elapsed time takes the larger of the two between readings:
// sleep counts, moving the clock back gains nothing, a jump forward counts.

export function monotonicNow(): number {
  return performance.now()
}

/**
 * Wall-clock gains below this are not yet counted: the two clocks are read
 * with different resolutions, and taking the larger of two noisy readings on
 * every tick would make the countdown run fast. Gains are kept, not lost:
 * they count once they add up past it.
 */
const WALL_NOISE_MS = 25

let last: { mono: number; offset: number } | undefined
let elapsed = 0

/**
 * Milliseconds on a timeline that, between two readings, advances by the
 * larger of the monotonic and the wall clock's elapsed times, and never
 * backwards. Only differences between readings mean anything.
 */
export function elapsedNow(): number {
  const mono = performance.now()
  const offset = Date.now() - mono
  if (!last || mono < last.mono) {
    // First reading, or a monotonic clock that started again (a test's fake clock): a new anchor.
    last = { mono, offset }
    return elapsed
  }
  elapsed += mono - last.mono
  last.mono = mono
  // The wall clock ran ahead of the monotonic one (sleep, or moved forward): count the difference.
  if (offset - last.offset > WALL_NOISE_MS) {
    elapsed += offset - last.offset
    last.offset = offset
  } else if (offset < last.offset) {
    // Moved back (or read a little early): nothing gained, and later gains count from here.
    last.offset = offset
  }
  return elapsed
}
