// The paper's two clocks: the answering countdown and the save period. Both
// read elapsed time (sleep counted, a clock moved back not) on every tick and
// on every show, so a hidden page whose timers were slowed or skipped, or a
// phone that slept, never shows more time than is left and never stretches a
// save period.
import { elapsedNow } from '@/shell/clock'
import { deadlineIn, formatHMS } from '@/utils/countdown'

export interface Ticker {
  /** Reads the clock now, as a tick would. */
  refresh(): void
  stop(): void
}

/** Calls `onTick(elapsedMs)` on every whole second since the start, realigning after late timers. */
function secondTicker(onTick: (elapsedMs: number) => boolean | void): Ticker {
  const deadline = deadlineIn(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  const schedule = (): void => {
    if (stopped) return
    const elapsed = deadline.elapsedMs()
    timer = setTimeout(run, 1000 - (elapsed % 1000))
  }
  const run = (): void => {
    timer = undefined
    if (stopped) return
    if (onTick(deadline.elapsedMs()) === false) stop()
    else schedule()
  }
  const stop = (): void => {
    stopped = true
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  schedule()
  return {
    refresh() {
      if (stopped) return
      if (timer !== undefined) clearTimeout(timer)
      run()
    },
    stop,
  }
}

export interface Countdown extends Ticker {
  /** Seconds left as the header shows them; below 0 once the time is up. */
  value(): number
  /** The time is up (the value fell below 0). */
  isUp(): boolean
}

/**
 * Counts `seconds` down: `onText` gets HH:MM:SS of every value of 0 or more,
 * `onTimeUp` runs once when the value falls below 0, and the countdown ends.
 */
export function startCountdown(seconds: number, onText: (text: string) => void, onTimeUp: () => void): Countdown {
  const total = Math.floor(seconds)
  let left = total
  let up = false
  onText(formatHMS(total))
  const ticker = secondTicker((elapsed) => {
    left = total - Math.floor(elapsed / 1000)
    if (left >= 0) {
      onText(formatHMS(left))
      return true
    }
    up = true
    onTimeUp()
    return false
  })
  if (total < 0) ticker.refresh()
  return { ...ticker, value: () => left, isUp: () => up }
}

/**
 * The save period: a counter that starts at 1 and rises by one a second; when it
 * reaches 60 × minutes, `onSave` runs and the counter starts again at 1. Each
 * period ends in one save, however late the timers were.
 */
export function startSavePeriod(minutes: number, onSave: () => void): Ticker & { counter(): number } {
  const limit = 60 * minutes
  let periodStart = elapsedNow()
  let counter = 1
  if (!(limit > 0)) return { refresh() {}, stop() {}, counter: () => counter }
  const ticker = secondTicker(() => {
    const whole = Math.floor((elapsedNow() - periodStart) / 1000)
    counter = 1 + whole
    if (counter >= limit) {
      // Restart on the second boundary so late timers do not stretch the next period.
      periodStart += whole * 1000
      counter = 1
      onSave()
    }
  })
  return { ...ticker, counter: () => counter }
}
