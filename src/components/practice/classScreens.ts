// The class list and the class levels of every practice road are one screen; a
// settings record says where its rows lead and what the records they file carry.
import type { ClassRecord } from '@/records/classRecord'
import { shownText as text } from '@/records/fields'

export interface ClassScreens {
  /** Address of a level page; the class code follows as "?code=". */
  levelUrl: string
  /** The screen "练习本级" opens for a class. */
  selectUrl: string
  /** The title-bar button of the class list opens this; none without. */
  titleButtonUrl?: string
  /** The record filed for the level below or the select screen; `own` is the opening level's record ({} on the class list). */
  record(row: ClassRecord, own: Record<string, unknown>): Record<string, unknown>
}

const codeAndName = (row: ClassRecord): Record<string, unknown> => ({ code: row.strClassCode, className: row.strClassName })

export const composedClasses: ClassScreens = {
  levelUrl: '../zujuankaoshi/level',
  selectUrl: '../zujuankaoshi/select',
  titleButtonUrl: '../zujuankaoshi/dajuanchaxun',
  record: codeAndName,
}

export const chapterClasses: ClassScreens = {
  levelUrl: '../zhangjielianxi/level',
  selectUrl: '../zhangjielianxi/select',
  record: codeAndName,
}

/** The level address of a class: the code as its query. */
export function levelAddress(s: ClassScreens, row: ClassRecord): string {
  return `${s.levelUrl}?code=${row.strClassCode}`
}

/** What a level page reads of its own record. */
export function levelTitle(own: Record<string, unknown>): string {
  return text(own.className)
}
