// Text extensions installed once at start-up; only toDateTime is used (examination cards).
// Beside them, lengths as the user counts them.

declare global {
  interface String {
    /** Local date-time in ms since the epoch; 0 for the empty text, NaN when unreadable. */
    toDateTime(): number
  }
}

// year/month/day [hour:minute[:second[.ms]]], one- or two-digit fields but the year.
const DATE_TIME = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?\s*$/

/**
 * Reads "2024-1-5 9:05:00" (or with "/") as local time. Empty or missing text
 * gives 0; a text that is not such a date-time gives NaN, like an invalid Date.
 */
export function toDateTime(text?: string | null): number {
  if (text === undefined || text === null || text === '') return 0
  const m = DATE_TIME.exec(String(text).split('-').join('/'))
  if (!m) return NaN
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => (v === undefined ? 0 : Number(v)))
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0'))
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return NaN
  return new Date(year, month - 1, day, hour, minute, second, ms).getTime()
}

let installed = false

/** Adds toDateTime to every text, non-enumerable, once. */
export function installStringExtensions(): void {
  if (installed || Object.prototype.hasOwnProperty.call(String.prototype, 'toDateTime')) {
    installed = true
    return
  }
  Object.defineProperty(String.prototype, 'toDateTime', {
    value: function (this: string): number {
      return toDateTime(String(this))
    },
    enumerable: false,
    configurable: true,
    writable: true,
  })
  installed = true
}

/** Characters as the user counts them: "😀" is one, not its two UTF-16 units. */
export function charLength(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

/** The first `max` characters, never half of one. */
export function sliceChars(text: string, max: number): string {
  if (text.length <= max) return text
  let n = 0
  let end = 0
  for (const ch of text) {
    if (n === max) break
    n++
    end += ch.length
  }
  return text.slice(0, end)
}
