// Operations are registered per endpoint by the modules under ops/, so a new
// screen's operations arrive as a new module rather than a longer switch.
import type { IncomingMessage } from 'node:http'
import type { ServerState, User } from './state.ts'

export type Endpoint = 'Login' | 'Exam' | 'Favor' | 'Test'

export const endpointPaths: Record<Endpoint, string> = {
  Login: '/Ajax/Login.ashx',
  Exam: '/Ajax/Exam.ashx',
  Favor: '/Ajax/Favor.ashx',
  Test: '/Ajax/Test.ashx',
}

export interface ReplyEnvelope {
  blnOk: boolean
  result: unknown
  error?: string
  msg?: string
  RecordCount?: number
}

/** A reply that is not an envelope (a status of its own, a file …). */
export interface RawReply {
  httpStatus: number
  contentType: string
  body: string | Buffer
}

export type OpReply = ReplyEnvelope | RawReply

export function isRawReply(r: OpReply): r is RawReply {
  return 'httpStatus' in r
}

export interface UploadedPart {
  name: string
  filename: string
  contentType: string
  bytes: Buffer
}

/** Switches of the running server that operations read. */
export interface ServerConfig {
  generation: string
  askServerIP: unknown
  probeResult: string | undefined
  registrationKey: string
  manifest: string | undefined
  /** http://host:port of this server, without trailing slash. */
  url: string
}

export interface OpContext {
  fields: Record<string, string>
  files: UploadedPart[]
  state: ServerState
  config: ServerConfig
  /** The user of a live `ticket`, if any (always set for ticket operations). */
  user: User | undefined
  token: string | undefined
  req: IncomingMessage
}

export type TicketContext = OpContext & { user: User; token: string }

export type OpDefinition =
  | {
      endpoint: Endpoint
      oper: string
      /** Answered without a live ticket (the user is still resolved when one is sent). */
      access: 'public'
      handle: (ctx: OpContext) => OpReply | Promise<OpReply>
    }
  | {
      endpoint: Endpoint
      oper: string
      access: 'ticket'
      handle: (ctx: TicketContext) => OpReply | Promise<OpReply>
    }

export class OpRegistry {
  private readonly table = new Map<Endpoint, Map<string, OpDefinition>>()

  add(...defs: OpDefinition[]): this {
    for (const def of defs) {
      let ops = this.table.get(def.endpoint)
      if (!ops) this.table.set(def.endpoint, (ops = new Map()))
      if (ops.has(def.oper)) throw new Error(`operation registered twice: ${def.endpoint}/${def.oper}`)
      ops.set(def.oper, def)
    }
    return this
  }

  find(endpoint: Endpoint, oper: string): OpDefinition | undefined {
    return this.table.get(endpoint)?.get(oper)
  }

  list(): OpDefinition[] {
    return [...this.table.values()].flatMap((m) => [...m.values()])
  }
}

export const ok = (result: unknown, extra: Partial<ReplyEnvelope> = {}): ReplyEnvelope => ({ blnOk: true, result, ...extra })
export const fail = (result: unknown, extra: Partial<ReplyEnvelope> = {}): ReplyEnvelope => ({ blnOk: false, result, ...extra })

export const TOKEN_EXPIRED = '令牌失效,请重新登录'
export const UNKNOWN_OPER = '未知操作'
