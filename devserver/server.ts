// The local examination server: a stand-in for an institution's server, for
// development, demos and tests. Plain HTTP only, in-memory state from seed/.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import {
  OpRegistry,
  TOKEN_EXPIRED,
  UNKNOWN_OPER,
  endpointPaths,
  fail,
  isRawReply,
  type Endpoint,
  type OpContext,
  type OpDefinition,
  type OpReply,
  type ServerConfig,
  type UploadedPart,
} from './registry.ts'
import { operationModules } from './ops/index.ts'
import { issueToken } from './ops/login.ts'
import { defaultSeedDir, demoAccount, findUserByAccount, loadState, type ServerState } from './state.ts'
import {
  BodyTooLarge,
  addField,
  addSearchParams,
  multipartBoundary,
  parseMultipart,
  readBody,
  sendBody,
  STORED_FILE_HEADERS,
  sendJson,
  serveStatic,
} from './httpUtil.ts'
import { encodeForGeneration } from './wire.ts'
import { onlinePaperData, type OnlinePaperData } from './ops/onlinePaper.ts'

export interface StartOptions {
  /** 0 (the default) takes a free port. */
  port?: number
  /** Default 127.0.0.1. */
  host?: string
  /** Default "32600". */
  generation?: string
  /** What getPwdRegular answers as intAskServerIP; default 0. */
  askServerIP?: unknown
  /** Serve a built client at / with an index.html fallback. */
  staticDir?: string
  /** DES key of the registration data; default 'mzkt%!^8'. */
  registrationKey?: string
  /** No request log on the console; default true under Vitest, else false. */
  quiet?: boolean
  /** Other seed files than devserver/seed/. */
  seedDir?: string
}

export type Fault =
  | { kind: 'status'; status: number; body?: unknown }
  /** An HTML page; `doctype` replaces its "<!DOCTYPE html>" (a portal's "<!doctype html>"). */
  | { kind: 'html'; status?: number; doctype?: string }
  /** The operation runs and the server keeps what it did, then the connection drops before any reply. */
  | { kind: 'lost' }
  | { kind: 'text'; body: string; status?: number }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
  | { kind: 'reply'; body: unknown }

export interface RecordedRequest {
  method: string
  /** Path without the query. */
  path: string
  oper: string
  /** Query and form fields, percent-decoded (not wire-decoded). */
  fields: Record<string, string>
  /** File parts of a multipart body. */
  files: { name: string; filename: string; size: number; contentType: string }[]
  headers: Record<string, string>
  /** Milliseconds since 1970. */
  at: number
}

export interface DevServer {
  /** http://host:port, no trailing slash. */
  readonly url: string
  readonly port: number
  readonly host: string
  /** host:port, the form the client stores as its server address. */
  readonly hostPort: string
  readonly generation: string
  close(): Promise<void>
  setGeneration(g: string): void
  setAskServerIP(n: unknown): void
  /** What getAppVersion answers; undefined = the generation. */
  setProbeResult(text: string | undefined): void
  /** Update.xml body; undefined = the default manifest. */
  setManifest(xml: string | undefined): void
  /**
   * Fault for one operation (the `oper`), or for a path outside the endpoints
   * ("/Update.xml", "/upload/…"), or "*" for every request. A later fault for the
   * same key replaces the earlier one. `times` defaults to until cleared.
   */
  injectFault(oper: string, fault: Fault, times?: number): void
  clearFaults(): void
  readonly requests: RecordedRequest[]
  clearRequests(): void
  readonly state: ServerState
  readonly registry: OpRegistry
  /** A live token for a seeded or registered account, without a sign-in request. */
  issueToken(account: string): string
  /** Ends every sign-in of the account, as a server whose token expired mid-paper. */
  expireTokens(account: string): void
  /** Sign-in examination QR text for the current generation ("examId&guid", wire-encoded). */
  signInQrPayload(examId?: number): string
  /** The seed's demo account. */
  readonly demo: { userName: string; password: string }
  /** Online-paper attempts with their decoded saves and submissions. */
  readonly onlinePaper: OnlinePaperData
  /** Resolves once no request is being answered (or after `timeoutMs`). */
  idle(timeoutMs?: number): Promise<void>
}

// Tests that fake the clock share this process; waiting for idle keeps to the real one.
const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout

const MAX_BODY = 16 * 1024 * 1024
/** The request log keeps this many of the latest requests, and no more text than this. */
export const MAX_LOGGED_REQUESTS = 2000
export const MAX_LOGGED_BYTES = 32 * 1024 * 1024

const HTML_ERROR_PAGE =
  '<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>Runtime Error</title></head>' +
  "<body><h1>Server Error in '/' Application.</h1><p>Runtime Error</p></body></html>\n"

function endpointOf(pathname: string): Endpoint | undefined {
  const lower = pathname.toLowerCase()
  return (Object.keys(endpointPaths) as Endpoint[]).find((e) => endpointPaths[e].toLowerCase() === lower)
}

function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v
  }
  return out
}

function setCors(res: ServerResponse, req: IncomingMessage): void {
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
  const asked = req.headers['access-control-request-headers']
  res.setHeader('Access-Control-Allow-Headers', typeof asked === 'string' && asked ? asked : 'Content-Type, X-Requested-With')
  res.setHeader('Access-Control-Max-Age', '600')
}

function safeHost(req: IncomingMessage, fallback: string): string {
  const h = req.headers.host
  return typeof h === 'string' && /^[A-Za-z0-9.\-[\]:]+$/.test(h) ? `http://${h}` : fallback
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function defaultManifest(base: string): string {
  const b = escapeXml(base)
  return `<?xml version="1.0" encoding="utf-8"?>
<UpdateManifest>
  <project>
    <projectName>岚泽医学在线考试系统</projectName>
    <version>1.0.0</version>
    <DownloadAddress>${b}/download/lanze-exam-1.0.0.apk</DownloadAddress>
    <DownloadAddressios>${b}/download/lanze-exam-1.0.0.ipa</DownloadAddressios>
  </project>
</UpdateManifest>
`
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

export async function startServer(options: StartOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1'
  const quiet = options.quiet ?? Boolean(process.env.VITEST)
  const state = loadState(options.seedDir ?? defaultSeedDir)
  const registry = new OpRegistry()
  for (const mod of operationModules) registry.add(...mod)

  const config: ServerConfig = {
    generation: options.generation ?? '32600',
    askServerIP: options.askServerIP ?? 0,
    probeResult: undefined,
    registrationKey: options.registrationKey ?? 'mzkt%!^8',
    manifest: undefined,
    url: '',
  }
  const requests: RecordedRequest[] = []
  const sizes: number[] = []
  let loggedBytes = 0

  /** Logs a request for tests; only the latest ones are kept, by count and by size. */
  function record(r: RecordedRequest): void {
    let size = 0
    for (const [k, v] of Object.entries(r.fields)) size += k.length + v.length
    for (const [k, v] of Object.entries(r.headers)) size += k.length + v.length
    requests.push(r)
    sizes.push(size)
    loggedBytes += size
    while (requests.length > MAX_LOGGED_REQUESTS || (loggedBytes > MAX_LOGGED_BYTES && requests.length > 1)) {
      requests.shift()
      loggedBytes -= sizes.shift()!
    }
  }
  const faults = new Map<string, { fault: Fault; remaining: number }>()
  const timers = new Set<NodeJS.Timeout>()
  const operOf = new WeakMap<IncomingMessage, string>()

  const sleep = (ms: number): Promise<void> =>
    new Promise((done) => {
      const t = setTimeout(() => {
        timers.delete(t)
        done()
      }, ms)
      timers.add(t)
    })

  function takeFault(key: string): Fault | undefined {
    const entry = faults.get(key)
    if (!entry) return undefined
    entry.remaining -= 1
    if (entry.remaining <= 0) faults.delete(key)
    return entry.fault
  }

  /** Answers a fault; false when the request goes on normally afterwards (delay). */
  async function applyFault(fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.ms)
        return false
      case 'drop':
        req.socket.destroy()
        return true
      case 'html':
        sendBody(res, fault.status ?? 500, 'text/html; charset=utf-8', HTML_ERROR_PAGE.replace('<!DOCTYPE html>', fault.doctype ?? '<!DOCTYPE html>'))
        return true
      case 'lost':
        return false
      case 'text':
        sendBody(res, fault.status ?? 200, 'text/plain; charset=utf-8', fault.body)
        return true
      case 'reply':
        sendJson(res, 200, fault.body)
        return true
      case 'status':
        if (fault.body === undefined) sendBody(res, fault.status, undefined, '')
        else if (typeof fault.body === 'string') sendBody(res, fault.status, 'text/plain; charset=utf-8', fault.body)
        else sendJson(res, fault.status, fault.body)
        return true
    }
  }

  function userOfToken(token: string | undefined): OpContext['user'] {
    if (!token) return undefined
    const id = state.tokens.get(token)
    return id === undefined ? undefined : state.users.find((u) => u.lngExamUserId === id)
  }

  async function runOperation(def: OpDefinition, ctx: OpContext): Promise<OpReply> {
    if (def.access === 'public') return def.handle(ctx)
    const { user, token } = ctx
    if (!user || !token) return fail(TOKEN_EXPIRED)
    return def.handle({ ...ctx, user, token })
  }

  function writeReply(res: ServerResponse, reply: OpReply): void {
    if (isRawReply(reply)) sendBody(res, reply.httpStatus, reply.contentType, reply.body)
    else sendJson(res, 200, reply)
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCors(res, req)
    const method = (req.method ?? 'GET').toUpperCase()
    const url = new URL(req.url ?? '/', 'http://localhost')
    if (method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': '0' })
      res.end()
      return
    }

    let body: Buffer
    try {
      body = await readBody(req, MAX_BODY)
    } catch (e) {
      if (e instanceof BodyTooLarge) sendJson(res, 413, fail('请求过大'))
      else req.socket.destroy()
      return
    }

    const fields: Record<string, string> = {}
    let files: UploadedPart[] = []
    addSearchParams(fields, url.searchParams)
    const contentType = req.headers['content-type'] ?? ''
    if (body.length > 0) {
      const boundary = multipartBoundary(contentType)
      if (boundary) {
        const parsed = parseMultipart(body, boundary)
        for (const [k, v] of Object.entries(parsed.fields)) addField(fields, k, v)
        files = parsed.files
      } else if (/^application\/x-www-form-urlencoded/i.test(contentType)) {
        addSearchParams(fields, new URLSearchParams(body.toString('utf8')))
      }
    }

    const endpoint = endpointOf(url.pathname)
    const oper = fields.oper ?? ''
    operOf.set(req, oper)
    record({
      method,
      path: url.pathname,
      oper,
      fields: { ...fields },
      files: files.map((f) => ({ name: f.name, filename: f.filename, size: f.bytes.length, contentType: f.contentType })),
      headers: headerRecord(req),
      at: Date.now(),
    })

    const fault = takeFault(endpoint ? oper : url.pathname) ?? takeFault('*')
    if (fault && (await applyFault(fault, req, res))) return
    const lost = fault?.kind === 'lost'
    if (res.destroyed) return

    if (endpoint) {
      if (method !== 'GET' && method !== 'POST') {
        sendJson(res, 405, fail('不支持的请求方式'))
        return
      }
      const def = registry.find(endpoint, oper)
      if (!def) {
        sendJson(res, 200, fail(UNKNOWN_OPER))
        return
      }
      const token = fields.ticket || undefined
      const ctx: OpContext = { fields, files, state, config, user: userOfToken(token), token, req }
      try {
        const reply = await runOperation(def, ctx)
        if (lost) {
          // Headers and a cut body: a browser retries a request whose socket closed before any reply, not this.
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '4096' })
          res.write('{"blnOk":', () => req.socket.destroy())
          return
        }
        writeReply(res, reply)
      } catch (e) {
        if (!quiet) console.error(`operation ${endpoint}/${oper} failed:`, e instanceof Error ? e.message : e)
        sendJson(res, 500, fail('服务器内部错误'))
      }
      return
    }

    if (method !== 'GET' && method !== 'HEAD') {
      sendBody(res, 405, 'text/plain; charset=utf-8', 'Method Not Allowed')
      return
    }
    if (url.pathname.toLowerCase() === '/update.xml') {
      sendBody(res, 200, 'application/xml; charset=utf-8', config.manifest ?? defaultManifest(safeHost(req, config.url)))
      return
    }
    const stored = state.files.get(url.pathname)
    if (stored) {
      sendBody(res, 200, stored.contentType, stored.bytes, STORED_FILE_HEADERS)
      return
    }
    if (options.staticDir && !url.pathname.startsWith('/upload/')) {
      await serveStatic(options.staticDir, url.pathname, res, method === 'HEAD')
      return
    }
    sendBody(res, 404, 'text/plain; charset=utf-8', 'Not Found')
  }

  let active = 0
  let idleWaiters: (() => void)[] = []
  const server = createServer((req, res) => {
    active++
    res.on('close', () => {
      active--
      if (active === 0) {
        for (const w of idleWaiters) w()
        idleWaiters = []
      }
    })
    const started = Date.now()
    if (!quiet) {
      res.on('finish', () => {
        // Only the line of the call: fields may hold passwords and registration data.
        const op = operOf.get(req) ?? ''
        console.log(`${req.method} ${req.url?.split('?')[0]} ${op} -> ${res.statusCode} ${Date.now() - started}ms`)
      })
    }
    handle(req, res).catch((e: unknown) => {
      if (!quiet) console.error('request failed:', e instanceof Error ? e.message : e)
      if (!res.headersSent) sendJson(res, 500, fail('服务器内部错误'))
      else res.destroy()
    })
  })
  // A TLS hello or other garbage: close without an answer, as a plain HTTP server would fail it.
  server.on('clientError', (_err, socket) => socket.destroy())

  await new Promise<void>((done, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject)
      done()
    })
  })
  const port = (server.address() as AddressInfo).port
  config.url = `http://${displayHost(host)}:${port}`
  const demo = demoAccount(state) ?? { userName: '', password: '' }

  let closed: Promise<void> | undefined
  const dev: DevServer = {
    url: config.url,
    port,
    host,
    hostPort: `${displayHost(host)}:${port}`,
    get generation() {
      return config.generation
    },
    close() {
      if (!closed) {
        closed = new Promise<void>((done) => {
          for (const t of timers) clearTimeout(t)
          timers.clear()
          server.close(() => done())
          server.closeAllConnections()
        })
      }
      return closed
    },
    setGeneration(g) {
      config.generation = String(g)
    },
    setAskServerIP(n) {
      config.askServerIP = n
    },
    setProbeResult(text) {
      config.probeResult = text
    },
    setManifest(xml) {
      config.manifest = xml
    },
    injectFault(oper, fault, times) {
      const remaining = times === undefined ? Number.POSITIVE_INFINITY : times
      if (remaining <= 0) faults.delete(oper)
      else faults.set(oper, { fault, remaining })
    },
    clearFaults() {
      faults.clear()
    },
    requests,
    clearRequests() {
      requests.length = 0
      sizes.length = 0
      loggedBytes = 0
    },
    idle(timeoutMs = 2000) {
      if (active === 0) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const t = realSetTimeout(resolve, timeoutMs)
        idleWaiters.push(() => {
          realClearTimeout(t)
          resolve()
        })
      })
    },
    state,
    registry,
    expireTokens(account) {
      const user = findUserByAccount(state, account)
      if (!user) throw new Error(`no such account: ${account}`)
      for (const [token, id] of [...state.tokens]) if (id === user.lngExamUserId) state.tokens.delete(token)
    },
    issueToken(account) {
      const user = findUserByAccount(state, account)
      if (!user) throw new Error(`no such account: ${account}`)
      return issueToken(state, user)
    },
    signInQrPayload(examId) {
      const exam = state.exams.find((e) => e.isSign === 1 && e.strGuid && (examId === undefined || e.lngOnlineExamID === examId))
      if (!exam || !exam.strGuid) throw new Error('no sign-in examination in the seed')
      return encodeForGeneration(`${exam.lngOnlineExamID}&${exam.strGuid}`, config.generation)
    },
    demo,
    get onlinePaper() {
      return onlinePaperData(state)
    },
  }
  return dev
}
