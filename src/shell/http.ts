// HTTP over fetch. Requests never reject: the outcome is a typed reply or a
// typed failure (no connection, time-out, other), which callers turn into texts.
import { harness } from './harness'
import { fileAt } from './files'

export type HttpMethod = 'GET' | 'POST'

const KEEPALIVE_LIMIT = 60_000

export interface HttpRequest {
  url: string
  method?: HttpMethod
  /** A form body already encoded, or fields to encode as a form. */
  body?: string
  headers?: Record<string, string>
  timeoutMs: number
  /** Let the request outlive the page (a save sent as the page goes away). */
  keepalive?: boolean
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  fileType?: 'image' | 'video' | 'audio'
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeoutMs: number
}

export type HttpReply = { ok: true; status: number; body: string; headers: Record<string, string> }
export type HttpFailureKind = 'connection' | 'timeout' | 'other'
export type HttpFailure = { ok: false; kind: HttpFailureKind; message: string }
export type HttpOutcome = HttpReply | HttpFailure

async function run(url: string, init: RequestInit, timeoutMs: number): Promise<HttpOutcome> {
  if (harness.networkType === 'none') return { ok: false, kind: 'connection', message: 'network cut' }
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal })
    const body = await res.text()
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => (headers[k] = v))
    return { ok: true, status: res.status, body, headers }
  } catch (e) {
    if (timedOut) return { ok: false, kind: 'timeout', message: 'timeout' }
    // fetch fails only for the network: unreachable host, refused or dropped connection.
    return { ok: false, kind: 'connection', message: e instanceof Error ? e.message : String(e) }
  } finally {
    clearTimeout(timer)
  }
}

export function request(req: HttpRequest): Promise<HttpOutcome> {
  const method = req.method ?? 'GET'
  harness.record('http', { url: req.url, method })
  const body = method === 'GET' ? undefined : req.body
  // Browsers refuse keepalive bodies above 64 kB; a larger one goes as a plain request.
  const keepalive = req.keepalive === true && (body ?? '').length < KEEPALIVE_LIMIT
  return run(req.url, { method, headers: req.headers, body, ...(keepalive ? { keepalive } : {}) }, req.timeoutMs)
}

export async function upload(req: UploadRequest): Promise<HttpOutcome> {
  harness.record('upload', { url: req.url, name: req.name })
  const blob = fileAt(req.filePath)
  if (!blob) return { ok: false, kind: 'other', message: 'file not found' }
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.name, blob, fileName(req.filePath, blob))
  // The browser sets the multipart boundary itself; a caller's content type would break it.
  const headers = Object.fromEntries(Object.entries(req.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
  return run(req.url, { method: 'POST', headers, body: form }, req.timeoutMs)
}

function fileName(path: string, blob: Blob): string {
  const ext = blob.type === 'image/png' ? 'png' : blob.type === 'image/jpeg' ? 'jpg' : 'bin'
  const base = path.split('/').pop() || 'file'
  return /\.[a-z0-9]+$/i.test(base) ? base : `${base}.${ext}`
}

/** Encodes fields as application/x-www-form-urlencoded in UTF-8. */
export function encodeForm(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${formEscape(k)}=${formEscape(v === null ? '' : String(v))}`)
    .join('&')
}

function formEscape(text: string): string {
  // Lone surrogates would make encodeURIComponent throw; send them as U+FFFD.
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'))
}

export const http = { request, upload, encodeForm }
