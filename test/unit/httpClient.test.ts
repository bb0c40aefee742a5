/*
 * Sends calls through the api facade to the development server and checks how each promise
 * settles, which toasts appear and whether the sign-in page opens. Faults are injected under an
 * operation name before the call, and the harness records the toasts. The harness, the page stack,
 * the sign-in schedule and the storage are shared, so the setup before each test puts them in a
 * known state. Time runs for real, so the waits are placed on either side of the expected moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/net/api'
import { resetSignInSchedule } from '@/net/httpClient'
import { appConfig } from '@/config/app'
import { harness } from '@/shell/harness'
import { storage } from '@/shell/storage'
import { getCurrentPages, resetPages } from '@/shell/pages'
import { useDevServer, signInDemo } from '../helpers/server'
import type { Fault } from '../../devserver/server'

const server = useDevServer()

/**
 * Lists the toasts in the order they were raised, so comparing the list checks order, text and
 * mask together.
 */
function toasts() {
  return harness.callsOf('toast').map((c) => c.args as { title: string; mask: boolean })
}

/**
 * Turns a rejection into a plain value, so one test body can cover both endings. The client
 * rejects without a reason, which shows up here as ok false with value undefined.
 */
async function outcome(p: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  try {
    return { ok: true, value: await p }
  } catch (e) {
    return { ok: false, value: e }
  }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

beforeEach(() => {
  harness.reset()
  resetPages()
  // A sign-in still scheduled by an earlier test could otherwise open its page in the middle of
  // the next one.
  resetSignInSchedule()
  // Several tests expect an exact number of logged requests, so this sign-in must not leave an
  // entry in the server's list.
  signInDemo(server())
})
afterEach(() => {
  // The time-out test shortens this shared setting to 150 ms, and the hook puts it back even when
  // that test fails.
  appConfig.networkTimeout.request = 8000
})

describe('completion branches', () => {
  // The last two columns say whether the promise fulfils and which toasts follow. With blnOk
  // false, result is shown as text (5 as '5', a list as 'a,b'), and '0' gives way to error, then
  // to the fixed text. An HTTP error status can raise two toasts: error with a mask, then result
  // without one, where '0' is again replaced by error.
  it.each<[string, Fault, boolean, { title: string; mask: boolean }[]]>([
    ['a reply without blnOk is a success', { kind: 'reply', body: { result: [] } }, true, []],
    ['blnOk false alone', { kind: 'reply', body: { blnOk: false } }, false, [{ title: '登录过期', mask: true }]],
    ['result "0" takes error', { kind: 'reply', body: { blnOk: false, result: '0', error: 'x' } }, false, [{ title: 'x', mask: true }]],
    ['result "0" without error', { kind: 'reply', body: { blnOk: false, result: '0' } }, false, [{ title: '登录过期', mask: true }]],
    ['a number result', { kind: 'reply', body: { blnOk: false, result: 5 } }, false, [{ title: '5', mask: true }]],
    ['a list result', { kind: 'reply', body: { blnOk: false, result: ['a', 'b'] } }, false, [{ title: 'a,b', mask: true }]],
    ['an HTML page with status 200', { kind: 'html', status: 200 }, false, [{ title: '发生错误，请联系管理员！', mask: true }]],
    ['an HTML page with status 500', { kind: 'html', status: 500 }, false, [{ title: '发生错误，请联系管理员！', mask: true }]],
    ['500 with plain text', { kind: 'text', status: 500, body: 'oops' }, false, []],
    ['500 with error and result', { kind: 'status', status: 500, body: { error: 'e', result: 'r' } }, false, [{ title: 'e', mask: true }, { title: 'r', mask: false }]],
    ['404 with result "0" and error', { kind: 'status', status: 404, body: { error: 'e', result: '0' } }, false, [{ title: 'e', mask: true }, { title: 'e', mask: false }]],
  ])('%s', async (_name, fault, fulfilled, expected) => {
    server().injectFault('getNewsList', fault)
    const r = await outcome(api.loginController({ oper: 'getNewsList', pageIndex: 1, pageSize: 5 }))
    expect(r.ok).toBe(fulfilled)
    if (!fulfilled) expect(r.value).toBeUndefined()
    expect(toasts()).toEqual(expected)
  })

  it('fulfils with the text of a 200 reply that is not JSON', async () => {
    // Unlike an HTML page, which fails even with status 200, other text is handed to the caller as
    // it came.
    server().injectFault('getNewsList', { kind: 'text', body: 'plain words' })
    expect(await api.loginController({ oper: 'getNewsList' })).toBe('plain words')
    expect(toasts()).toEqual([])
  })

  it('401 shows msg, error, then result unmasked, and opens sign-in a second later', async () => {
    server().injectFault('getNewsList', { kind: 'status', status: 401, body: { msg: 'a', error: 'b', result: 'c' } })
    const r = await outcome(api.loginController({ oper: 'getNewsList' }))
    expect(r).toEqual({ ok: false, value: undefined })
    expect(toasts()).toEqual([
      { title: 'a', mask: true },
      { title: 'b', mask: true },
      { title: 'c', mask: false },
    ])
    // The checks at 800 ms and 1200 ms lie on both sides of the one-second delay, so opening too
    // early fails as well as not opening.
    await wait(800)
    expect(getCurrentPages()).toHaveLength(0)
    await wait(400)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index'])
  })

  it('several expired-token replies open one sign-in after 1000 ms, and none while it is on top', async () => {
    storage.setItem('Token', 'not-a-token')
    const calls = () => [api.exam({ oper: 'getExamList', isSign: 0 }), api.exam({ oper: 'getExamList', isSign: 1 }), api.loginController({ oper: 'getNewsList' })]
    // Each of the three calls fails and raises its own toast, but together they schedule a single
    // sign-in: no page at 700 ms, one at 1200 ms.
    const first = await Promise.all(calls().map(outcome))
    expect(first.every((r) => !r.ok && r.value === undefined)).toBe(true)
    expect(toasts()).toHaveLength(3)
    expect(toasts()[0].title).toContain('令牌失效')
    await wait(700)
    expect(getCurrentPages()).toHaveLength(0)
    await wait(500)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index'])
    // Sign-in's own calls meet the same refusal: the toasts go on, no second sign-in.
    await Promise.all(calls().map(outcome))
    server().injectFault('getPwdRegular', { kind: 'status', status: 401, body: {} })
    await outcome(api.loginController({ oper: 'getPwdRegular' }))
    await wait(1200)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index'])
    // Three toasts from the first calls, three from their repeats and one from the 401 make 7, so
    // a 401 with an empty body raises a toast too.
    expect(toasts()).toHaveLength(7)
  })

  it('a time-out toasts "请求超时，请重新请求！"', async () => {
    // The limit of 150 ms runs out well before the reply, which is held back for 600 ms.
    appConfig.networkTimeout.request = 150
    server().injectFault('getNewsList', { kind: 'delay', ms: 600 })
    const r = await outcome(api.loginController({ oper: 'getNewsList' }))
    expect(r).toEqual({ ok: false, value: undefined })
    expect(toasts()).toEqual([{ title: '请求超时，请重新请求！', mask: true }])
  })

  it('a dropped connection rejects first, then toasts "服务器未响应！"', async () => {
    server().injectFault('getNewsList', { kind: 'drop' })
    const r = await outcome(api.loginController({ oper: 'getNewsList' }))
    expect(r).toEqual({ ok: false, value: undefined })
    // The toast is raised in a later task than the rejection, so the test gives up its turn once
    // before it looks.
    await wait(0)
    expect(toasts()).toEqual([{ title: '服务器未响应！', mask: true }])
  })

  it.each([
    ['with a network', undefined, []],
    ['without a network', 'none', ['请连接网络！']],
  ])('with no server stored sends nothing and fails as a lost connection, %s', async (_n, network, expected) => {
    storage.removeItem('baseUrl')
    harness.setNetwork(network)
    const calls = [api.loginController({ oper: 'getPwdRegular' }), api.exam({ oper: 'getExamList' }), api.fileUpload('blob:none')]
    for (const c of calls) expect(await outcome(c)).toEqual({ ok: false, value: undefined })
    await wait(0)
    // Each of the three calls raises its own toast, so the one expected text appears three times,
    // and none appears while a network is present.
    expect(toasts().map((t) => t.title)).toEqual(expected.length ? [...expected, ...expected, ...expected] : [])
    expect(server().requests).toHaveLength(0)
    // Neither the server nor the harness has seen a request, so the calls end before anything is
    // sent.
    expect(harness.callsOf('http')).toHaveLength(0)
  })

  it('without network toasts "请连接网络！"', async () => {
    harness.setNetwork('none')
    const r = await outcome(api.loginController({ oper: 'getNewsList' }))
    expect(r.ok).toBe(false)
    await wait(0)
    expect(toasts()).toEqual([{ title: '请连接网络！', mask: true }])
    expect(server().requests).toHaveLength(0)
  })

  it('a connection failure with no stored server toasts nothing', async () => {
    storage.setItem('prefix', `http://127.0.0.1:1`)
    storage.setItem('baseUrl', '')
    const r = await outcome(api.loginController({ oper: 'getNewsList' }))
    expect(r.ok).toBe(false)
    await wait(10)
    expect(toasts()).toEqual([])
  })
})

describe('facade', () => {
  // Only login passes on the ticket given by the caller. The others replace it with the stored
  // token, even when the caller supplies one, and this is the sole difference here between login
  // and loginController, which share a path.
  it.each([
    ['login', '/Ajax/Login.ashx', false],
    ['loginController', '/Ajax/Login.ashx', true],
    ['exam', '/Ajax/Exam.ashx', true],
    ['favor', '/Ajax/Favor.ashx', true],
    ['test', '/Ajax/Test.ashx', true],
  ] as const)('%s posts to %s, ticket %s', async (op, path, withTicket) => {
    const token = storage.getText('Token')
    // The operation name is made up, because only the request as sent matters; outcome takes in
    // whatever the server answers.
    await outcome(api[op]({ oper: 'noSuchOper', ticket: 'caller-ticket' }))
    const req = server().requests.at(-1)!
    expect(req.method).toBe('POST')
    expect(req.path).toBe(path)
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8')
    if (withTicket) expect(req.fields.ticket).toBe(token)
    else expect(req.fields.ticket).toBe('caller-ticket')
  })

  it('sends the empty text as ticket when no token is stored', async () => {
    storage.removeItem('Token')
    await outcome(api.loginController({ oper: 'getPwdRegular' }))
    expect(server().requests.at(-1)!.fields).toEqual({ oper: 'getPwdRegular', ticket: '' })
  })

  it('encodes numbers as decimal text and UTF-8 texts', async () => {
    // The signs &, = and + have a meaning of their own in a form body: unescaped, & would start a
    // new field and + would arrive as a space. Numbers come back as text, since such a body
    // carries no types.
    await outcome(api.loginController({ oper: 'getNewsList', pageIndex: 2, pageSize: 10, note: '中文 & é=+/' }))
    expect(server().requests.at(-1)!.fields).toMatchObject({ pageIndex: '2', pageSize: '10', note: '中文 & é=+/' })
  })

  it('reads the server address at every call', async () => {
    await api.loginController({ oper: 'getPwdRegular' })
    // Nothing is expected to listen on this port. The second call fails and the log stays at one
    // request, so the address was read again and not kept from the first call.
    storage.setItem('baseUrl', '127.0.0.1:1')
    const r = await outcome(api.loginController({ oper: 'getPwdRegular' }))
    expect(r.ok).toBe(false)
    expect(server().requests).toHaveLength(1)
  })

  it('uploads a picture as the "avatar" part without ticket', async () => {
    const { registerFile } = await import('@/shell/files')
    // The upload takes a path, so the blob is registered first to get one. Its four bytes are the
    // opening of a JPEG file.
    const path = registerFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }))
    const reply = await api.fileUpload<string[]>(path)
    expect(Array.isArray(reply.result)).toBe(true)
    const req = server().requests.at(-1)!
    expect(req.files.map((f) => f.name)).toEqual(['avatar'])
    expect(req.fields.ticket).toBeUndefined()
  })
})
