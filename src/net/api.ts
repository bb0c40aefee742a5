// The operation facade: picks the endpoint, adds the stored token as `ticket`
// and hands the form to the HTTP client.
import { storage } from '@/shell/storage'
import { httpClient } from './httpClient'
import type { OperationRequest, ReplyEnvelope } from '@/records/envelope'

export const ENDPOINTS = {
  login: '/Ajax/Login.ashx',
  exam: '/Ajax/Exam.ashx',
  favor: '/Ajax/Favor.ashx',
  test: '/Ajax/Test.ashx',
  upload: '/Ajax/Exam.ashx?oper=uploadFiles',
} as const

/** A fulfilled call: the reply envelope (or the reply text when the body was not JSON). */
export type ApiReply<T = unknown> = ReplyEnvelope<T>

export interface SendOptions {
  /** Let the request outlive the page. */
  keepalive?: boolean
  /** Reject with a `CallFailure` instead of without a value. */
  tagFailures?: boolean
}

function send<T>(path: string, form: OperationRequest, withTicket: boolean, options: SendOptions = {}): Promise<ApiReply<T>> {
  const data: Record<string, unknown> = { ...form }
  if (withTicket) data.ticket = storage.getText('Token')
  return httpClient.request({ path, data, ...options }) as Promise<ApiReply<T>>
}

export const api = {
  login: <T = unknown>(form: OperationRequest) => send<T>(ENDPOINTS.login, form, false),
  loginController: <T = unknown>(form: OperationRequest) => send<T>(ENDPOINTS.login, form, true),
  exam: <T = unknown>(form: OperationRequest, options?: SendOptions) => send<T>(ENDPOINTS.exam, form, true, options),
  favor: <T = unknown>(form: OperationRequest) => send<T>(ENDPOINTS.favor, form, true),
  test: <T = unknown>(form: OperationRequest, options?: SendOptions) => send<T>(ENDPOINTS.test, form, true, options),
  fileUpload: <T = unknown>(filePath: string) =>
    httpClient.request({
      path: ENDPOINTS.upload,
      upload: { filePath, name: 'avatar', fileType: 'image' },
    }) as Promise<ApiReply<T>>,
}

export type Api = typeof api
