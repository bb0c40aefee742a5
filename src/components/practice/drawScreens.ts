// The draw screen of composed practice; a settings record says which count
// fields the draw sends, whether the form waits for the counts and which paper
// opens with what record, so another server generation can reuse the screen.
import { shownText as text } from '@/records/fields'

/** What a successful draw hands to the paper. */
export interface DrawnPaper {
  code: string
  className: string
  titleCount: number
  timeCount: number
  paperName: string
}

export interface DrawScreen {
  /** The count field each reply row sets, by position; rows beyond set none. */
  countFields: readonly string[]
  paperUrl: string
  /** The form is drawn only once the counts have loaded (else also under the loading and failed views). */
  formOnlyWhenLoaded: boolean
  /** The paper's parameter record; `own` is the draw screen's record. */
  paperRecord(drawn: DrawnPaper, own: Record<string, unknown>): Record<string, unknown>
}

export const composedDraw: DrawScreen = {
  countFields: [
    'danxuancountA1',
    'danxuancountA2',
    'duoxuancount',
    'gongxuancount',
    'gongticount',
    'panduancount',
    'tiankongcount',
    'jieshicount',
    'jiandacount',
  ],
  paperUrl: '../zujuankaoshi/paper',
  formOnlyWhenLoaded: false,
  paperRecord: (d) => ({ ...d }),
}

/** A stepper's value as a whole number; an empty or unreadable value is 0. */
export function wholeCount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(text(value), 10)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export const MAX_TITLE_COUNT = 300

/** Storage key of the `ComposedPaperDraw`: the groups of the last draw, until a paper is submitted. */
export const DRAW_KEY = 'zujiankaoshi'
