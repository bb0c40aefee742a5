// The wrong-answer removal threshold the user chose: after that many right
// answers the server takes a question out of the wrong answers.
import { storage } from '@/shell/storage'
import { toNumber } from '@/records/read'

export const DELETE_TIMES_KEY = 'deleteTimes'
export const DELETE_TIMES_MAX = 10

/** The stored threshold 1 to 10, or 0 when none was chosen (or what is stored is not one). */
export function readDeleteTimes(): number {
  const n = toNumber(storage.getItem(DELETE_TIMES_KEY))
  return n !== undefined && Number.isInteger(n) && n >= 1 && n <= DELETE_TIMES_MAX ? n : 0
}

export function storeDeleteTimes(n: number): void {
  storage.setItem(DELETE_TIMES_KEY, n)
}
