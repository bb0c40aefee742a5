// What one signed-in user may keep on the server: the last temporary save of
// each attempt and its submissions, within a cap, so a client that posts large
// bodies again and again cannot fill the machine.
import type { ServerState } from './state.ts'
import type { SubmittedEntry } from './questionBank.ts'
import { onlinePaperData } from './ops/onlinePaper.ts'
import { mockState } from './ops/mock.ts'

/** Bytes of decoded answers one user may hold. */
export const USER_STORAGE_CAP = 4 * 1024 * 1024
export const STORAGE_FULL = '存储空间已满，请联系管理员'

const sizes = new WeakMap<readonly SubmittedEntry[], number>()

export function entriesBytes(entries: readonly SubmittedEntry[]): number {
  let n = sizes.get(entries)
  if (n === undefined) {
    n = Buffer.byteLength(JSON.stringify(entries))
    sizes.set(entries, n)
  }
  return n
}

/** What the user holds now: each online attempt's last save and submissions, and every mock submission. */
export function heldBytes(state: ServerState, userId: number): number {
  let total = 0
  for (const a of onlinePaperData(state).attempts) {
    if (a.userId !== userId) continue
    const last = a.temps[a.temps.length - 1]
    if (last) total += entriesBytes(last.entries)
    for (const s of a.submissions) total += entriesBytes(s.entries)
  }
  for (const a of mockState(state).attempts) if (a.userId === userId) total += entriesBytes(a.entries)
  return total
}

/** Whether `adding` bytes fit once `replacing` bytes are given up. */
export function fits(state: ServerState, userId: number, adding: number, replacing = 0): boolean {
  return heldBytes(state, userId) - replacing + adding <= USER_STORAGE_CAP
}
