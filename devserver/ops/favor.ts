// Favourite papers of 31500 servers: the user's list, deletion, and the
// questions of one favourite paper for a fresh practice.
import { fail, ok, type OpDefinition } from '../registry.ts'
import { readSeed, stateSlot, type ServerState } from '../state.ts'
import { pageOf } from '../paging.ts'
import { withoutAnswers } from '../questionBank.ts'
import { bankIndex } from './composed.ts'

export interface FavorPaperRow {
  lngExamUserId: number
  lngPaperID: number
  strPaperName: string
  strTime: string
  intTotalCount: number
  intTotalTime: number
  /** The questions of a paper saved from a practice; seeded rows draw a fixed set. */
  groups?: unknown[]
}

export function favorPapers(state: ServerState): FavorPaperRow[] {
  return stateSlot(state, 'favorPapers', (s) => readSeed<FavorPaperRow[]>(s.seedDir, 'favorPapers.json', []).map((r) => ({ ...r })))
}

function record(r: FavorPaperRow): Record<string, unknown> {
  return { lngPaperID: r.lngPaperID, strPaperName: r.strPaperName, strTime: r.strTime, intTotalCount: r.intTotalCount, intTotalTime: r.intTotalTime }
}

/**
 * The questions of a seeded favourite paper: single-choice questions of the
 * bank, a fixed run per paper, so that the paper can be handed in like any other.
 */
export function favorPaperGroups(state: ServerState, paper: FavorPaperRow, serverUrl: string): unknown[] {
  const pool = [...bankIndex(state, serverUrl).values()].filter((q) => q.TitleType === '单选题A1')
  const count = Math.max(1, Math.min(paper.intTotalCount, 50, pool.length))
  const first = paper.lngPaperID % Math.max(1, pool.length)
  const questions = Array.from({ length: count }, (_, i) => pool[(first + i) % pool.length])
  return withoutAnswers([{ TitleType: '单选题A1', Title: questions }])
}

export const favorOps: OpDefinition[] = [
  {
    endpoint: 'Favor',
    oper: 'getList',
    access: 'ticket',
    handle: ({ fields, state, user }) => {
      const page = pageOf(
        favorPapers(state).filter((r) => r.lngExamUserId === user.lngExamUserId),
        fields,
      )
      return ok(page.rows.map(record), { RecordCount: page.RecordCount })
    },
  },
  {
    endpoint: 'Favor',
    oper: 'removeOne',
    access: 'ticket',
    handle: ({ fields, state, user }) => {
      const rows = favorPapers(state)
      const i = rows.findIndex((r) => r.lngExamUserId === user.lngExamUserId && String(r.lngPaperID) === fields.id)
      if (i < 0) return fail('收藏记录不存在')
      rows.splice(i, 1)
      return ok('')
    },
  },
  {
    endpoint: 'Test',
    oper: 'getPaperTitle',
    access: 'ticket',
    handle: ({ fields, state, user, config }) => {
      const paper = favorPapers(state).find((r) => r.lngExamUserId === user.lngExamUserId && String(r.lngPaperID) === fields.paperid)
      return paper ? ok(paper.groups ?? favorPaperGroups(state, paper, config.url)) : fail('试卷不存在')
    },
  },
]
