// The bootstrap server's question. A start that will show sign-in with no
// server stored sends it at once, so that its round trip runs beside the
// client's own start; sign-in then takes that reply instead of asking again.
import { http, type HttpOutcome } from '@/shell/http'
import { settings } from '@/config/settings'

export const BOOTSTRAP_TIMEOUT_MS = 3000
/** An early reply older than this is not used: sign-in asks afresh. */
const EARLY_REPLY_MS = 10_000

let early: { at: number; reply: Promise<HttpOutcome> } | undefined

function send(): Promise<HttpOutcome> {
  return http.request({ url: `http://${settings.bootstrapServer}/Ajax/Login.ashx?oper=getPwdRegular`, method: 'GET', timeoutMs: BOOTSTRAP_TIMEOUT_MS })
}

/** Sends the first bootstrap request now, for the sign-in screen about to show; settles with its reply. */
export function askBootstrapServerEarly(): Promise<HttpOutcome> {
  early ??= { at: Date.now(), reply: send() }
  return early.reply
}

/** One bootstrap request: the early one when it is still fresh, else a new one. */
export function askBootstrapServer(): Promise<HttpOutcome> {
  const e = early
  early = undefined
  if (e && Date.now() - e.at < EARLY_REPLY_MS) return e.reply
  return send()
}
