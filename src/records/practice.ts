// Records of composed practice: the per-type counts of a class and the past papers.
import { closedRecord, num, readRows, text } from './read'
import { shownField } from './fields'
import type { InferOutput } from 'valibot'

export const TitleCountSchema = closedRecord({
  TitleType: text(),
  TitleCount: num(),
})
export type TitleCountRecord = InferOutput<typeof TitleCountSchema>

export function readTitleCounts(value: unknown): TitleCountRecord[] {
  return readRows(TitleCountSchema, value)
}

export const PracticeScoreSchema = closedRecord({
  lngUserTestPaperId: shownField(''),
  strPaperName: text(),
  strTestTime: text(),
  lngUserScoreID: shownField(''),
  dblMark: num(),
  intOKCount: num(),
  intTotalCount: num(),
  strTime: text(),
})
export type PracticeScoreRecord = InferOutput<typeof PracticeScoreSchema>

export function readPracticeScores(value: unknown): PracticeScoreRecord[] {
  return readRows(PracticeScoreSchema, value)
}

/** The part of a paper name before its first full-width comma: the class of a composed paper. */
export function shortPaperName(name: string): string {
  const cut = name.indexOf('，')
  return cut < 0 ? name : name.slice(0, cut)
}
