// The operations of the online paper on servers of every generation but 31500:
// attempt lookup, new attempt, questions, temporary save and submission.
import { api } from '@/net/api'
import { MyEncodeURI, encryption } from '@/net/wireEncoding'
import type { AnswerEntry } from '@/records/question'
import type { PaperProtocol } from './paperSession'

export interface OnlineAttempt {
  paperId: string
  examId: string
  userPaperID: string
  strServerTime: string
}

/** A reply that came as text is read as JSON; a text that is no JSON is a failed call. */
export function readReply(reply: unknown): { result?: unknown } {
  if (typeof reply !== 'string') return (reply ?? {}) as { result?: unknown }
  const parsed = JSON.parse(reply) as unknown
  if (parsed === null || typeof parsed !== 'object') throw new SyntaxError('not a reply')
  return parsed as { result?: unknown }
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

export function onlineOperations(attempt: OnlineAttempt) {
  const saveFields = (oper: string, entries: AnswerEntry[]) => ({
    oper,
    paperId: attempt.paperId,
    userPaperId: attempt.userPaperID,
    beginTime: MyEncodeURI(text(attempt.strServerTime)),
    data: encryption(JSON.stringify(entries)),
  })
  const protocol: PaperProtocol = {
    tempSave: (entries, options) => api.exam(saveFields('SubmitPaperTemp', entries), { keepalive: options.keepalive }),
    submit: (entries) => api.exam(saveFields('SubmitPaper', entries)),
  }
  return {
    protocol,
    lastInfo: () => api.exam({ oper: 'getUserPaperLastInfo', paperId: attempt.paperId }).then(readReply),
    newAttempt: () => api.exam({ oper: 'SubmitPaperNew', paperId: attempt.paperId, examId: attempt.examId }).then(readReply),
    titles: () => api.exam({ oper: 'getUserPaperTitle', paperId: attempt.paperId }).then(readReply),
  }
}

export type OnlineOperations = ReturnType<typeof onlineOperations>
