// Rows of practice: composed practice's per-type counts and past papers, the
// practice the server keeps the place of (chapter practice and document tests)
// and the study materials.
import { closedRecord, maybeNum, num, readRows, readWith, text } from './read'
import { firstRecord, shownField } from './fields'
import { readQuestion, type QuestionRecord } from './question'
import type { InferOutput } from 'valibot'

/** One question type's row of a practice scope. */
export interface TypeProgressRecord {
  strType: string
  /** Absent when the server left it out: such a type cannot be opened. */
  intTotalCount?: number
  intLastIndex: number
  dblOkPixel: number
  strClassCode: string
  strDocClassCode: string
}

const progressSchema = closedRecord({
  strType: text(),
  intTotalCount: maybeNum(),
  intLastIndex: num(),
  dblOkPixel: num(),
  strClassCode: text(),
  strDocClassCode: text(),
})

export function readProgressRows(value: unknown): TypeProgressRecord[] {
  return readRows(progressSchema, value) as TypeProgressRecord[]
}

/** A correct rate as shown: two decimals and "%"; a rate that is not a number shows 0.00%. */
export function rateText(rate: unknown): string {
  const n = typeof rate === 'number' && Number.isFinite(rate) ? rate : 0
  return `${n.toFixed(2)}%`
}

export interface DocClassRecord {
  strDocClassCode: string
  strDocClassName: string
}

const docClassSchema = closedRecord({ strDocClassCode: text(), strDocClassName: text() })

export function readDocClasses(value: unknown): DocClassRecord[] {
  return readRows(docClassSchema, value) as DocClassRecord[]
}

export interface DocFileRecord {
  id: string
  strName: string
  strUploadTime: string
  strFiles: string
  strContent: string
  /** The scope of the document's tests: 0 (or absent) means its class. */
  lngDocumentId: number
  strDocClassCode: string
}

const docFileSchema = closedRecord({
  id: text(),
  strName: text(),
  strUploadTime: text(),
  strFiles: text(),
  strContent: text(),
  lngDocumentId: num(),
  strDocClassCode: text(),
})

export function readDocFiles(value: unknown): DocFileRecord[] {
  return readRows(docFileSchema, value) as DocFileRecord[]
}

/** The place fields of a one-question reply. */
export interface OneQuestionReply {
  /** Undefined when the reply carries no readable question. */
  question: QuestionRecord | undefined
  total: number
  order: number
  favored: boolean
  lngTitleID: number | string | undefined
}

const placeSchema = closedRecord({ total: num(), order: num(), intFavored: num() })

/** The first element of `result`; an absent or unreadable one reads as an empty record. */
export function readOneQuestion(result: unknown): OneQuestionReply {
  const raw = firstRecord(result) ?? {}
  const place = readWith(placeSchema, raw) ?? { total: 0, order: 0, intFavored: 0 }
  const question = readQuestion(raw)
  return {
    question,
    total: place.total,
    order: place.order,
    favored: Math.trunc(place.intFavored) !== 0,
    lngTitleID: question?.lngTitleID,
  }
}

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
