// Countdowns are kept as deadlines on the elapsed-time clock and read on every
// tick and every show, so a throttled, suspended or sleeping phone never shows
// more time than is left, and moving the device clock back gains none.
import { elapsedNow } from '@/shell/clock'

export interface Deadline {
  /** Whole seconds left, never below 0. */
  secondsLeft(): number
  /** Milliseconds passed since the deadline was set. */
  elapsedMs(): number
}

/** A deadline `seconds` from now; a value that is not a finite number counts as 0. */
export function deadlineIn(seconds: number): Deadline {
  const start = elapsedNow()
  const total = Number.isFinite(seconds) ? Math.max(0, seconds) : 0
  const end = start + total * 1000
  return {
    secondsLeft: () => Math.max(0, Math.ceil((end - elapsedNow()) / 1000 - 1e-9)),
    elapsedMs: () => elapsedNow() - start,
  }
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** HH:MM:SS, each field at least two digits. */
export function formatHMS(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}
