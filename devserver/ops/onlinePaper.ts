// The online paper: its questions, attempts, temporary saves and submission.
import { fail, ok, type OpDefinition } from '../registry.ts'
import type { ServerState } from '../state.ts'
import { paperGroups, titleCountOf, withoutAnswers } from '../questionBank.ts'

export const NO_SUCH_PAPER = '试卷不存在'

/** Online papers 3001–3099 and mock papers 5001–5099 always have questions; other ids only with a seeded row. */
export function paperIdOf(state: ServerState, raw: string | undefined): number | undefined {
  if (!raw || !/^\d{1,9}$/.test(raw.trim())) return undefined
  const id = Number(raw.trim())
  const known = state.papers.some((p) => p.lngOnlinePaperId === id)
  return known || (id >= 3001 && id <= 3099) || (id >= 5001 && id <= 5099) ? id : undefined
}

export const onlinePaperOps: OpDefinition[] = [
  {
    endpoint: 'Exam',
    oper: 'getUserPaperTitle',
    access: 'ticket',
    handle: ({ fields, state, config }) => {
      const paperId = paperIdOf(state, fields.paperId)
      if (paperId === undefined) return fail(NO_SUCH_PAPER)
      // Answers stay on the server while the paper is being taken.
      return ok([{ lngOnlinePaperId: paperId, Title: withoutAnswers(paperGroups(paperId, titleCountOf(state, paperId), config.url)) }])
    },
  },
]
