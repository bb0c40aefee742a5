// The past composed papers, the 31500 practice scores and the attempts of a
// favourite paper are one list screen; a settings record says where they differ.
import { api } from '@/net/api'
import { recordCount, shownText as text } from '@/records/fields'
import { readPracticeScores, type PracticeScoreRecord } from '@/records/practice'
import { readFavorAttempts, type FavorAttemptRecord } from '@/records/practice315'

export type PracticeRow = PracticeScoreRecord | FavorAttemptRecord

export interface PracticeListScreen {
  pageUrl: string
  /** A search box above the list; the confirmed text is sent as `paperName`. */
  search: boolean
  noneText: string
  /** The title-bar text taken from the parameter record on load; undefined keeps the route's. */
  title?(record: Record<string, unknown>): string
  /** Page n: its rows and the list's total. */
  load(pageIndex: number, paperName: string, record: Record<string, unknown>): Promise<{ rows: PracticeRow[]; total: number }>
  /** How a row is drawn. */
  row: 'pastPaper' | 'practiceScore' | 'favourAttempt'
  /** The review a row opens, with its parameter record. */
  review(row: PracticeRow): { url: string; data: Record<string, unknown> }
}

export const pastPapers: PracticeListScreen = {
  pageUrl: '../zujuankaoshi/dajuanchaxun',
  search: true,
  noneText: '暂无组卷答卷~',
  load: (pageIndex, paperName) =>
    api.test({ oper: 'getUserTestList', paperName, pageIndex, pageSize: 10 }).then((reply) => ({ rows: readPracticeScores(reply?.result), total: recordCount(reply, 0) })),
  row: 'pastPaper',
  review: (r) => {
    const row = r as PracticeScoreRecord
    return { url: '../zujuankaoshi/detail', data: { UserPaperId: row.lngUserTestPaperId, paperName: row.strPaperName } }
  },
}

const review315 = (r: PracticeRow) => ({ url: '../315/lxcjdetail', data: { UserPaperId: r.lngUserScoreID } })

/** Every attempt on one page: the server is asked for 10000 rows. */
export const practiceScores315: PracticeListScreen = {
  pageUrl: '../315/lianxichengji',
  search: false,
  noneText: '暂无练习记录~',
  load: (pageIndex) =>
    api.test({ oper: 'getUserTestList', pageIndex, pageSize: 10000 }).then((reply) => ({ rows: readPracticeScores(reply?.result), total: recordCount(reply, 0) })),
  row: 'practiceScore',
  review: review315,
}

/** The server sends every attempt at once: the rows are page 1 and their number the total. */
export const favourAttempts315: PracticeListScreen = {
  pageUrl: '../315/shoucang',
  search: false,
  noneText: '暂无足迹~',
  title: (record) => text(record.paperName),
  load: (_pageIndex, _paperName, record) =>
    api.favor({ oper: 'FavorTestInfo', id: text(record.lngPaperID) }).then((reply) => {
      const rows = readFavorAttempts(reply?.result)
      return { rows, total: rows.length }
    }),
  row: 'favourAttempt',
  review: review315,
}
