// Helpers for the server's own tests (node environment, real HTTP).
import type { DevServer } from './server.ts'

// The shared test setup clears localStorage after each test; node has none.
if (typeof (globalThis as { localStorage?: unknown }).localStorage === 'undefined') {
  // The entries live in memory for the life of the process only.
  const store = new Map<string, string>()
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: {
      // A missing key reads as null, not undefined, as browser storage does.
      getItem: (k: string) => store.get(k) ?? null,
      // String(v) keeps browser behaviour: setItem('n', 5) reads back as '5'.
      setItem: (k: string, v: string) => void store.set(k, String(v)),
      removeItem: (k: string) => void store.delete(k),
      clear: () => store.clear(),
      key: (i: number) => [...store.keys()][i] ?? null,
      get length() {
        return store.size
      },
    },
  })
}

export interface Reply {
  status: number
  headers: Headers
  text: string
  json: any // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Reads the body once as text, since a Response body can be consumed only once, and parses that
 * text separately.
 */
async function toReply(r: Response): Promise<Reply> {
  const text = await r.text()
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    // A body that is no JSON, such as an HTML page, is not an error here: text still holds it.
    json = undefined
  }
  return { status: r.status, headers: r.headers, text, json }
}

/** A form post as the client sends it. */
export async function post(
  server: DevServer,
  path: string,
  fields: Record<string, string | number>,
  init: RequestInit = {},
): Promise<Reply> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  // init is spread last, so headers or a body given there replace the defaults whole and are not
  // merged with them.
  const r = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body,
    ...init,
  })
  return toReply(r)
}

/**
 * An error status still resolves to a Reply; only a failed exchange rejects.
 */
export async function get(server: DevServer, pathAndQuery: string, init: RequestInit = {}): Promise<Reply> {
  return toReply(await fetch(server.url + pathAndQuery, init))
}

export const LOGIN = '/Ajax/Login.ashx'
export const EXAM = '/Ajax/Exam.ashx'
export const TEST = '/Ajax/Test.ashx'
export const FAVOR = '/Ajax/Favor.ashx'
