// Chapter practice and the document tests are one pair of screens, a type list
// with progress cards and a one-question paper whose place the server keeps;
// a settings record per area says where they differ.
import { api } from '@/net/api'
import { encryptionTitleType } from '@/net/wireEncoding'
import type { ApiReply } from '@/net/api'
import type { TypeProgressRecord } from '@/records/practice'

type Params = Record<string, unknown>
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export interface ProgressScreen {
  paperUrl: string
  list(params: Params): Promise<ApiReply>
  /** `row` carries the clicked row's `strType` and class code. */
  reset(row: TypeProgressRecord, params: Params): Promise<ApiReply>
  paperData(row: TypeProgressRecord, params: Params): Params
  /** Text under the empty-state picture; none: an empty list shows nothing. */
  emptyText?: string
}

export interface OneQuestionPaper {
  /** The exit dialog's text. */
  exitText: string
  fetch(params: Params, userId: number, direct: -1 | 0 | 1): Promise<ApiReply>
  save(params: Params, userId: number, data: string): Promise<ApiReply>
}

export type DocScope = 'class' | 'document'

/** A document id of 0, "" or none gives the class scope. */
export function scopeOf(params: Params): { type: DocScope; docId: string } {
  const id = params.lngDocumentId
  const text = textOf(id).trim()
  if (text === '' || Number(text) === 0) return { type: 'class', docId: '' }
  return { type: 'document', docId: text }
}

export const chapterProgress: ProgressScreen = {
  paperUrl: '../zhangjielianxi/paper',
  list: (p) => api.test({ oper: 'getChapterDetail', classcode: textOf(p.code) }),
  // The row's own class: a parent class lists the types of its children.
  reset: (row) => api.test({ oper: 'ResetType', code: row.strClassCode, type: encryptionTitleType(row.strType) }),
  paperData: (row, p) => ({
    code: p.code,
    strType: row.strType,
    titleCount: row.intTotalCount,
    intCount: row.intLastIndex,
    className: p.className,
  }),
}

export const docProgress: ProgressScreen = {
  paperUrl: '../xuexiziliao/paper',
  emptyText: '暂无题量',
  list: (p) => {
    const s = scopeOf(p)
    return api.test({ oper: 'getDocTitleTypeList', classcode: textOf(p.code), docId: s.docId, type: s.type })
  },
  reset: (row, p) => {
    const s = scopeOf(p)
    return api.test({ oper: 'ResetDocTitleType', classCode: row.strDocClassCode, docId: s.docId, type: s.type, titleType: encryptionTitleType(row.strType) })
  },
  paperData: (row, p) => {
    const s = scopeOf(p)
    return {
      code: row.strDocClassCode,
      strType: row.strType,
      titleCount: row.intTotalCount,
      intCount: row.intLastIndex,
      className: p.className,
      type: s.type,
      mentId: s.docId,
    }
  },
}

export const chapterPaper: OneQuestionPaper = {
  exitText: '是否保存数据！',
  fetch: (p, userId, direct) =>
    api.test({ oper: 'ChapterTestOneTitle', userId, classCode: textOf(p.code), titleType: encryptionTitleType(textOf(p.strType)), direct }),
  save: (p, userId, data) =>
    api.test({ oper: 'ChapterTestSaveOne', classCode: textOf(p.code), titleType: encryptionTitleType(textOf(p.strType)), userId, data }),
}

export const docPaper: OneQuestionPaper = {
  exitText: '正在保存数据！',
  fetch: (p, userId, direct) =>
    api.test({
      oper: 'DocOneTitle',
      userId,
      type: textOf(p.type),
      docId: textOf(p.mentId),
      classCode: textOf(p.code),
      titleType: encryptionTitleType(textOf(p.strType)),
      direct,
    }),
  save: (p, userId, data) =>
    api.test({
      oper: 'DocTestSaveOne',
      type: textOf(p.type),
      userId,
      classCode: textOf(p.code),
      docId: textOf(p.mentId),
      titleType: encryptionTitleType(textOf(p.strType)),
      data,
    }),
}
