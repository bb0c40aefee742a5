// The one HTTP client of the examination server: sends a form to the stored
// server, turns every failure into a toast, opens sign-in when the token has
// expired, and rejects without a value.
import { appConfig } from '@/config/app'
import { storage } from '@/shell/storage'
import { http, encodeForm, type HttpOutcome } from '@/shell/http'
import { getNetworkType } from '@/shell/network'
import { showToast } from '@/shell/ui'
import { currentPage, navigateTo } from '@/shell/pages'
import type { ReplyEnvelope } from '@/records/envelope'
import { CALL_FAILED, EMPTY_REPLY, refusalFor } from './replyCheck'

export interface RequestOptions {
  path: string
  method?: 'POST' | 'GET'
  data?: Record<string, unknown>
  header?: Record<string, string>
  upload?: { filePath: string; name: string; fileType: 'image'; formData?: Record<string, string> }
  /** Let the request outlive the page. */
  keepalive?: boolean
  /** Reject with a `CallFailure` (a definite refusal or not) instead of without a value. */
  tagFailures?: boolean
}

const DEFAULT_HEADER = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }
const SIGN_IN_PAGE = '/pages/login/index'
const EXPIRED_DELAY_MS = 1000

function serverAddress(path: string): string {
  return storage.getText('prefix') + storage.getText('baseUrl') + path
}

let signInPending = false
let signInTimer: ReturnType<typeof setTimeout> | undefined
/** Bumped by the tests' reset: a reply to a call sent before it schedules nothing. */
let signInEpoch = 0

function signInOnTop(): boolean {
  return currentPage()?.route === SIGN_IN_PAGE.slice(1)
}

/**
 * Opens sign-in a second after an expired token, once: a reply that finds
 * sign-in on top or already on its way opens nothing, so several calls of
 * one screen (or a server that refuses every token) never stack sign-ins.
 */
function scheduleSignIn(epoch = signInEpoch): void {
  if (epoch !== signInEpoch || signInPending || signInOnTop()) return
  signInPending = true
  signInTimer = setTimeout(() => {
    signInTimer = undefined
    if (signInOnTop()) {
      signInPending = false
      return
    }
    void navigateTo(SIGN_IN_PAGE).finally(() => (signInPending = false))
  }, EXPIRED_DELAY_MS)
}

/** For tests: forget a scheduled opening of sign-in, and those the replies of calls still on their way would schedule. */
export function resetSignInSchedule(): void {
  signInPending = false
  signInEpoch += 1
  if (signInTimer !== undefined) clearTimeout(signInTimer)
  signInTimer = undefined
}

function nonEmpty(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** A reply field as the text a toast shows. */
export function messageText(v: unknown): string {
  if (Array.isArray(v)) return v.join(',')
  if (v !== null && typeof v === 'object') return JSON.stringify(v)
  return v === undefined || v === null ? '' : String(v)
}

function parse(body: string): unknown {
  if (body === '') return EMPTY_REPLY
  try {
    return JSON.parse(body) as unknown
  } catch {
    return body
  }
}

function field(body: unknown, name: keyof ReplyEnvelope): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
}

function failureMessage(body: unknown, fallback: string): string {
  const result = field(body, 'result')
  let message = nonEmpty(result) ? messageText(result) : fallback
  if (message === '0') {
    const error = field(body, 'error')
    message = nonEmpty(error) ? messageText(error) : fallback
  }
  return message
}

function complete(outcome: HttpOutcome, tagged = false, epoch = signInEpoch): Promise<unknown> {
  const failed = (): Promise<never> => (tagged ? Promise.reject(CALL_FAILED) : Promise.reject())
  // A lost connection rejects first; the toast follows the network-type answer.
  if (!outcome.ok && outcome.kind === 'connection') {
    void getNetworkType().then((type) => {
      if (type === 'none') showToast({ title: '请连接网络！' })
      else if (storage.getText('baseUrl') !== '') showToast({ title: '服务器未响应！' })
    })
    return failed()
  }
  if (outcome.ok && outcome.body.includes('<!DOCTYPE html>')) {
    showToast({ title: '发生错误，请联系管理员！' })
    return failed()
  }
  if (!outcome.ok && outcome.kind === 'timeout') {
    showToast({ title: '请求超时，请重新请求！' })
    return failed()
  }
  if (outcome.ok && outcome.status >= 200 && outcome.status < 300) {
    const body = parse(outcome.body)
    if (field(body, 'blnOk') !== false) return Promise.resolve(body)
    const message = failureMessage(body, '登录过期')
    showToast({ title: message })
    if (message.includes('令牌失效')) scheduleSignIn(epoch)
    return tagged ? Promise.reject(refusalFor(failureMessage(body, ''))) : Promise.reject()
  }
  const body = outcome.ok ? parse(outcome.body) : undefined
  if (outcome.ok && outcome.status === 401) {
    const msg = field(body, 'msg')
    showToast({ title: nonEmpty(msg) ? messageText(msg) : '登录过期' })
    scheduleSignIn(epoch)
  }
  const error = field(body, 'error')
  if (typeof error === 'string' && error !== '') showToast({ title: error })
  const text = failureMessage(body, '')
  if (text !== '') showToast({ title: text, mask: false })
  return failed()
}

const NO_SERVER: HttpOutcome = { ok: false, kind: 'connection', message: 'no server stored' }

async function request(options: RequestOptions): Promise<unknown> {
  // Without a stored server there is nobody to ask (the token must not go to
  // the page's own host): fail as a lost connection, as the phone shell would.
  if (storage.getText('baseUrl') === '') return complete(NO_SERVER, options.tagFailures)
  const epoch = signInEpoch
  const url = serverAddress(options.path)
  const header = options.header ?? DEFAULT_HEADER
  const outcome = options.upload
    ? await http.upload({
        url,
        filePath: options.upload.filePath,
        name: options.upload.name,
        fileType: options.upload.fileType,
        formData: options.upload.formData,
        headers: options.header,
        timeoutMs: appConfig.networkTimeout.uploadFile,
      })
    : await http.request({
        url,
        method: options.method ?? 'POST',
        body: encodeForm(options.data ?? {}),
        headers: header,
        timeoutMs: appConfig.networkTimeout.request,
        keepalive: options.keepalive,
      })
  return complete(outcome, options.tagFailures, epoch)
}

export const httpClient = { request }
