// A server that refuses every token: one sign-in screen however many replies
// say so, and it stays one while the refusals go on.
import { beforeEach, describe, expect, it } from 'vitest'
import { openScreen, resetScreenTest, toastTitles, until } from '../helpers/screen'
import { signInDemo, useDevServer } from '../helpers/server'
import { getCurrentPages, pressBack } from '@/shell/pages'
import { harness, MAX_CALLS } from '@/shell/harness'

const server = useDevServer()

beforeEach(() => {
  resetScreenTest()
  signInDemo(server())
})

const routes = () => getCurrentPages().map((p) => p.route)
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('an expired session', () => {
  it.each([
    ['status 401', { kind: 'status', status: 401, body: { msg: '登录过期' } }],
    ['"令牌失效"', { kind: 'reply', body: { blnOk: false, result: '令牌失效,请重新登录' } }],
  ] as const)('home opens one sign-in screen when every call answers %s', async (_n, fault) => {
    server().injectFault('*', fault)
    await openScreen('/pages/index/index')
    await until(() => routes().join() === 'pages/index/index,pages/login/index')
    // Sign-in's own call meets the same answer; keep going for a while.
    await until(() => server().requests.some((r) => r.oper === 'getPwdRegular'))
    await wait(1200)
    expect(routes()).toEqual(['pages/index/index', 'pages/login/index'])

    // One back press returns home, whose calls open sign-in once more.
    await pressBack()
    await until(() => routes().join() === 'pages/index/index,pages/login/index')
    await wait(1200)
    expect(routes()).toEqual(['pages/index/index', 'pages/login/index'])
    expect(toastTitles().length).toBeGreaterThanOrEqual(6)
    expect(document.querySelectorAll('.shell-toast').length).toBeLessThanOrEqual(1)
  })

  it('keeps the shell log bounded', () => {
    for (let i = 0; i < MAX_CALLS + 50; i++) harness.record('toast', { title: String(i) })
    expect(harness.calls).toHaveLength(MAX_CALLS)
    expect(harness.calls.at(-1)!.args).toEqual({ title: String(MAX_CALLS + 49) })
  })
})
