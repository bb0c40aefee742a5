// The opt-in tagged failures of the HTTP client and the envelope check, over
// real HTTP: what the paper needs to tell a refusal from a lost reply, while
// every other caller sees the client as before.
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/net/api'
import { resetSignInSchedule } from '@/net/httpClient'
import { EMPTY_REPLY, isReplyEnvelope, refusalOf } from '@/net/replyCheck'
import { harness } from '@/shell/harness'
import { resetPages } from '@/shell/pages'
import { signInDemo, useDevServer } from '../../helpers/server'
import type { Fault } from '../../../devserver/server'

const server = useDevServer()

// Shell, pages, sign-in schedule and token start afresh, because a case such as the expired token
// could otherwise affect the next one.
beforeEach(() => {
  harness.reset()
  resetPages()
  resetSignInSchedule()
  signInDemo(server())
})

async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p
  } catch (e) {
    return e
  }
  // Stands outside the try, so it is not caught and returned as if it were the rejection. Without
  // it a fulfilled call would look like a rejection without a value.
  throw new Error('fulfilled')
}

describe('tagged failures', () => {
  // The last column is what refusalOf gives. Of the six, only the first counts as a refusal with
  // text: the expired token and the status 500 also carry a result, yet yield undefined.
  it.each<[string, Fault, string | undefined]>([
    ['a refusal with its text', { kind: 'reply', body: { blnOk: false, result: '试卷已提交' } }, '试卷已提交'],
    ['a refusal without text', { kind: 'reply', body: { blnOk: false } }, undefined],
    ['an expired token', { kind: 'reply', body: { blnOk: false, result: '令牌失效,请重新登录' } }, undefined],
    ['a dropped connection', { kind: 'drop' }, undefined],
    ['a server error page', { kind: 'html' }, undefined],
    ['a status 500', { kind: 'status', status: 500, body: { blnOk: false, result: '服务器内部错误' } }, undefined],
  ])('%s', async (_name, fault, refusal) => {
    server().injectFault('probe', fault, 1)
    const e = await rejection(api.exam({ oper: 'probe' }, { tagFailures: true }))
    // Checked apart from the refusal, since undefined from refusalOf alone would not show that the
    // failure was tagged.
    expect(e).toBeTypeOf('object')
    expect(refusalOf(e)).toBe(refusal)
  })

  it('without the option the rejection has no value, as every other caller expects', async () => {
    server().injectFault('probe', { kind: 'reply', body: { blnOk: false, result: '试卷已提交' } }, 1)
    // The same reply as the first case above, so the option is the only difference.
    expect(await rejection(api.exam({ oper: 'probe' }))).toBeUndefined()
  })
})

describe('the envelope check', () => {
  it('an empty body fulfils as an envelope without fields for other callers, and the check knows it', async () => {
    server().injectFault('probe', { kind: 'status', status: 200 }, 1)
    const reply = await api.exam({ oper: 'probe' })
    expect(reply).toEqual({})
    // Identity matters here: the check tells this shared object from a fresh {}, which passes as
    // an envelope below. Copying the reply on the way would lose that difference.
    expect(reply).toBe(EMPTY_REPLY)
    expect(isReplyEnvelope(reply)).toBe(false)
  })

  // A missing blnOk is accepted but an explicit false is not, and values that are not plain
  // objects fail.
  it.each<[string, unknown, boolean]>([
    ['an envelope', { blnOk: true, result: '' }, true],
    ['an envelope without blnOk', { result: [] }, true],
    ['a fresh empty object', {}, true],
    ['blnOk false', { blnOk: false }, false],
    ['a list', [], false],
    ['a text', 'OK', false],
    ['null', null, false],
  ])('%s', (_name, reply, ok) => {
    expect(isReplyEnvelope(reply)).toBe(ok)
  })
})
