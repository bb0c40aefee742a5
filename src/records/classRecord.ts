import { optional } from 'valibot'
import { maybeNum, maybeText, num, openRecord, readRows, text } from './read'

/** A question-bank class. */
export interface ClassRecord {
  lngClassID: number
  strClassCode: string
  strClassName: string
  strDstClass?: string
  intShowOrder?: number
  blnSubNodeExistsData?: boolean
  blnClosed?: boolean
  strNote?: string
  CategoryID?: string
  ZhangJieID?: string
  strTypeName?: string
  strRoleName?: string
  /** Classes one level below; only class-level rows carry it. */
  ChildCount?: number
  [field: string]: unknown
}

const classSchema = openRecord({
  lngClassID: num(),
  strClassCode: text(),
  strClassName: text(),
  strDstClass: maybeText(),
  intShowOrder: optional(num()),
  strNote: maybeText(),
  CategoryID: maybeText(),
  ZhangJieID: maybeText(),
  strTypeName: maybeText(),
  strRoleName: maybeText(),
  ChildCount: maybeNum(),
})

/** The classes of a reply; rows that are no record are dropped. */
export function readClassRows(value: unknown): ClassRecord[] {
  return readRows(classSchema, value) as ClassRecord[]
}
