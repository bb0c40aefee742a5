// Telling a reply the server really gave from one that only looks like
// success: an empty body, a text or an HTML page (a portal, a proxy) fulfils
// a call, but only an envelope means the server took it.
import type { ReplyEnvelope } from '@/records/envelope'

/** What an empty body fulfils with: every caller reads it as an envelope without fields; the checks below know it. */
export const EMPTY_REPLY: Readonly<ReplyEnvelope> = Object.freeze({})

/** A rejection of a call that asked for tagged failures. */
export type CallFailure = { kind: 'refused'; message: string } | { kind: 'failed' }

export const CALL_FAILED: CallFailure = Object.freeze({ kind: 'failed' })

const TOKEN_EXPIRED = '令牌失效'

/** A reply body that reads as an envelope the server sent, without `blnOk` false. */
export function isReplyEnvelope(reply: unknown): reply is ReplyEnvelope {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply) || reply === EMPTY_REPLY) return false
  return (reply as ReplyEnvelope).blnOk !== false
}

/** The envelope, or a rejection as a failed call. */
export function envelopeOf<T = unknown>(reply: unknown): ReplyEnvelope<T> {
  if (!isReplyEnvelope(reply)) throw CALL_FAILED
  return reply as ReplyEnvelope<T>
}

/** A definite refusal by the server (`blnOk` false with a text); an expired token is none: after signing in the call may go again. */
export function refusalFor(message: string): CallFailure {
  return message !== '' && !message.includes(TOKEN_EXPIRED) ? { kind: 'refused', message } : CALL_FAILED
}

/** The server's text when the failure was a definite refusal; undefined for a lost or unreadable reply. */
export function refusalOf(failure: unknown): string | undefined {
  if (failure === null || typeof failure !== 'object') return undefined
  const f = failure as Partial<{ kind: string; message: unknown }>
  return f.kind === 'refused' && typeof f.message === 'string' ? f.message : undefined
}
