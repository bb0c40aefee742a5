// Saves, hand-ins and the start chain of the online paper against the local
// server over real HTTP, when the reply is not what it seems: no envelope, a
// reply lost after the server stored the call, a definite refusal.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signInDemo, useDevServer } from '../../helpers/server'
import { setupSession, TEXT, type SessionKit } from './sessionKit'
import { onlineOperations, type OnlineAttempt } from '@/components/paper/onlineProtocol'
import { createOnlineStart } from '@/components/paper/onlineStart'
import { until } from '../../helpers/screen'
import type { Fault } from '../../../devserver/server'

const server = useDevServer()
const DEMO_ID = 1001
let kit: SessionKit | undefined

beforeEach(() => {
  signInDemo(server())
})
// The dialog is attached to document.body and the kit finds it there by class name, so a popup
// left over from one test would answer the taps of the next.
afterEach(() => {
  kit?.unmount()
  kit = undefined
  document.body.innerHTML = ''
})

/**
 * Wires a session to the real protocol and start chain, then returns without waiting for the load.
 * Callers poll waitloading, which reads 1 once the paper is open and 2 when loading failed.
 */
function startPaper(paperId: number, claim?: (id: string) => Promise<boolean>) {
  const attempt: OnlineAttempt = { paperId: String(paperId), examId: '201', userPaperID: '', strServerTime: '' }
  const ops = onlineOperations(attempt)
  const k = setupSession({ userId: DEMO_ID }, ops.protocol)
  // The kit presets '900'; it is cleared here so that the id seen later is the one the start chain
  // got from the server.
  k.session.state.userPaperID = ''
  kit = k
  const start = createOnlineStart({ session: k.session, ops, attempt, cache: k.cacheAccess, userId: DEMO_ID, claim })
  void start.exam()
  return { k, start }
}

/** A paper no other test has opened: the server keeps attempts for the whole file. */
let nextPaper = 3040
/**
 * Counts up from 3040, clear of the fixed ids 3014 to 3016 used further down, so tests that count
 * attempts per paper do not see each other's.
 */
const freshPaper = () => nextPaper++

/**
 * Polls up to 100 times, 20 ms apart, so about two seconds at the least before giving up. The
 * closing expect then reports the text that was really up instead of a bare timeout.
 */
async function untilDialog(k: SessionKit, text: string): Promise<void> {
  for (let i = 0; i < 100 && (await k.dialogText()) !== text; i++) await new Promise((r) => setTimeout(r, 20))
  expect(await k.dialogText()).toBe(text)
}

const attemptsOf = (paperId: number) => server().onlinePaper.attempts.filter((a) => a.paperId === paperId)
/**
 * Counts calls by operation, including those whose reply was lost or spoiled. The exact counts in
 * these tests rely on the request log starting empty for each test, while the attempts live on.
 */
const sent = (oper: string) => server().requests.filter((r) => r.oper === oper)

/** An open paper with one answer given on question 1. */
async function answered(paperId: number): Promise<SessionKit> {
  // Opening a paper already makes one temporary save, and the wait covers it. Tests that go on
  // from here therefore expect their own save to be the second.
  const { k } = startPaper(paperId)
  await until(() => k.session.state.waitloading === 1 && attemptsOf(paperId).at(-1)?.temps.length === 1)
  // Typing only changes what the kit's display will report; answerInput is what makes the session
  // collect it.
  k.type('答案')
  k.session.answerInput()
  return k
}

/**
 * Each of these arrives with status 200, so a client that looked at the status alone would take
 * the answers as stored.
 */
const NOT_ENVELOPES: [string, Fault][] = [
  ['a plain-text 200', { kind: 'text', body: 'OK' }],
  ['an empty 200', { kind: 'status', status: 200 }],
  ['a lowercase-doctype HTML page', { kind: 'html', status: 200, doctype: '<!doctype html>' }],
  ['a JSON list', { kind: 'reply', body: [] }],
]

describe('a reply that is no envelope', () => {
  it.each(NOT_ENVELOPES)('%s to SubmitPaper is a failed hand-in: the answers stay on the device and the dialog stays up', async (_name, fault) => {
    const paper = freshPaper()
    const k = await answered(paper)
    const id = k.session.state.userPaperID
    // The fault is spent after one call, which lets the second tap further down reach the working
    // server.
    server().injectFault('SubmitPaper', fault, 1)
    k.session.confirmPageShow()
    await k.tapOk()
    await until(() => k.toasts.includes('提交失败！请检查网络！'))
    expect(k.toasts).not.toContain('交卷成功！')
    expect(k.session.state.pageStatus).toBe(0)
    // The device copy may go only after a confirmed hand-in; dropped here, the answer would be
    // lost if the page closed before the retry.
    expect(k.cache.get(id)!.data.some((e) => e.Answer === '答案')).toBe(true)
    expect(await k.dialogText()).toBe(TEXT.row0)
    // The same dialog hands in once the server answers as it should.
    await k.tapOk()
    await until(() => k.toasts.includes('交卷成功！'))
    const a = attemptsOf(paper).at(-1)!
    // One submission, not two: the spoiled first reply came from the fault, so the server had
    // stored nothing for it.
    expect(a.submissions).toHaveLength(1)
    expect(a.submissions[0].entries.some((e) => e.Answer === '答案')).toBe(true)
    expect(k.cache.has(id)).toBe(false)
  })

  it.each(NOT_ENVELOPES)('%s to SubmitPaperTemp keeps the device copy', async (_name, fault) => {
    const k = await answered(freshPaper())
    const id = k.session.state.userPaperID
    server().injectFault('SubmitPaperTemp', fault, 1)
    k.session.submitPaperAuto()
    // The first save came from opening the paper and the second is the one that meets the fault.
    await until(() => sent('SubmitPaperTemp').length === 2)
    // The request is logged before its reply has been handled, so this pause gives a wrong removal
    // time to happen before the copy is checked.
    await new Promise((r) => setTimeout(r, 100))
    expect(k.cache.get(id)!.data.some((e) => e.Answer === '答案')).toBe(true)
  })

  it.each(NOT_ENVELOPES)('%s to getUserPaperLastInfo is a failed load, never "no attempt"', async (_name, fault) => {
    const paper = freshPaper()
    const { k } = startPaper(paper)
    await until(() => k.session.state.waitloading === 1)
    const first = attemptsOf(paper).at(-1)!
    // The first page goes before the same paper is opened again, so that the second run is a
    // return to an existing attempt.
    kit?.unmount()
    server().injectFault('getUserPaperLastInfo', fault, 1)
    const again = startPaper(paper)
    await until(() => again.k.session.state.waitloading === 2)
    // Still the single call from the first opening. Had the spoiled lookup been read as "no
    // attempt", the start chain would have created another one here.
    expect(sent('SubmitPaperNew')).toHaveLength(1)
    again.start.reloadTap()
    await until(() => again.k.session.state.waitloading === 1)
    expect(again.k.session.state.userPaperID).toBe(String(first.id))
    expect(attemptsOf(paper)).toHaveLength(1)
  })
})

describe('a reply lost after the server stored the call', () => {
  it('a lost SubmitPaperNew reply: the retry finds the attempt and resumes it, never a second one', async () => {
    server().injectFault('SubmitPaperNew', { kind: 'lost' }, 1)
    const { k, start } = startPaper(3014)
    await until(() => k.session.state.waitloading === 2)
    // The page reports a failed load although the attempt exists on the server, which is the state
    // the retry has to cope with.
    expect(attemptsOf(3014)).toHaveLength(1)
    start.reloadTap()
    await until(() => k.session.state.waitloading === 1)
    expect(attemptsOf(3014)).toHaveLength(1)
    expect(sent('SubmitPaperNew')).toHaveLength(1)
    // One lookup from the first start and one from the retry; the second finds the stored attempt,
    // which is why SubmitPaperNew stays at one.
    expect(sent('getUserPaperLastInfo')).toHaveLength(2)
    expect(k.session.state.userPaperID).toBe(String(attemptsOf(3014)[0].id))
  })

  it('a lost hand-in reply and a refused retry: the row closes with the server text, the answers stay on the device, the page goes', async () => {
    const k = await answered(3015)
    const id = k.session.state.userPaperID
    server().injectFault('SubmitPaper', { kind: 'lost' }, 1)
    // Called directly rather than through the dialog, so the three dialog callbacks do nothing.
    // The server stores this hand-in but the page sees a failure, and the forced row comes up.
    k.session.submitPaper(() => undefined, () => undefined, () => undefined, 'submitNoNet')
    await until(() => k.toasts.includes('提交失败！请检查网络后重新提交！'))
    await untilDialog(k, TEXT.row4)
    // The second hand-in meets an attempt already submitted, so the server answers with a refusal.
    // Trying again could not succeed, hence the row closes instead of staying up.
    await k.tapOk()
    await until(() => k.toasts.includes('试卷已提交'))
    expect(await k.dialogText()).toBe('')
    expect(k.session.state.pageStatus).toBe(2)
    expect(k.cache.get(id)!.data.some((e) => e.Answer === '答案')).toBe(true)
    // The 2 is the kit's backAfterSubmit. The move comes some time after the toast, so this wait
    // gets a longer limit.
    await until(() => k.log.includes('back 2'), 4000)
    const a = attemptsOf(3015).at(-1)!
    expect(a.submissions).toHaveLength(1)
    expect(a.submissions[0].entries.some((e) => e.Answer === '答案')).toBe(true)
  })

  it('an expired token is no refusal: the forced row stays until a hand-in is taken', async () => {
    const k = await answered(3016)
    server().expireTokens(server().demo.userName)
    k.session.submitPaper(() => undefined, () => undefined, () => undefined, 'submitNoNet')
    await untilDialog(k, TEXT.row4)
    await k.tapOk()
    // The direct call is the first and the tap the second; both are turned down because of the
    // token.
    await until(() => sent('SubmitPaper').length === 2)
    // Leaves time for a wrongly closed row or a changed pageStatus to show, since the next two
    // checks expect that nothing happened.
    await new Promise((r) => setTimeout(r, 700))
    expect(k.session.state.pageStatus).toBe(0)
    expect(await k.dialogText()).toBe(TEXT.row4)
    // With a valid token again the same row hands in, so its answers were still held by the
    // session.
    signInDemo(server())
    await k.tapOk()
    await until(() => k.toasts.includes('交卷成功！'))
  })
})

describe('a paper closed while it loads', () => {
  it('sends no SubmitPaperNew and starts nothing once the lookup comes back', async () => {
    server().injectFault('getUserPaperLastInfo', { kind: 'delay', ms: 300 }, 1)
    const paper = freshPaper()
    const { k } = startPaper(paper)
    // The order of times matters: the lookup is held for 300 ms, the session is disposed after
    // about 50 ms while it is on its way, and the 600 ms wait outlasts the reply.
    await new Promise((r) => setTimeout(r, 50))
    k.session.dispose()
    await new Promise((r) => setTimeout(r, 600))
    expect(sent('getUserPaperLastInfo')).toHaveLength(1)
    expect(sent('SubmitPaperNew')).toHaveLength(0)
    expect(attemptsOf(paper)).toHaveLength(0)
    expect(k.session.countdown).toBeUndefined()
  })
})

describe('an attempt another page holds', () => {
  it('shows nothing of it and takes no answers: no save, no cache write, no hand-in', async () => {
    const paper = freshPaper()
    const first = startPaper(paper)
    await until(() => first.k.session.state.waitloading === 1)
    const id = first.k.session.state.userPaperID
    first.k.unmount()
    kit = undefined
    // A claim that resolves to false means another page holds the attempt.
    const { k } = startPaper(paper, () => Promise.resolve(false))
    await until(() => k.session.state.openElsewhere)
    // The lookup still ran and gave the id, but the questions were not fetched: the one
    // getUserPaperTitle call below belongs to the first opening.
    expect(k.session.state.userPaperID).toBe(id)
    expect(k.session.state.pageTotle).toBe(0)
    expect(sent('getUserPaperTitle')).toHaveLength(1)
    // Goes through the ways answers could leave the page: hiding it, the automatic save, the
    // hand-in button and a direct submit. The single SubmitPaperTemp counted below is again from
    // the first opening.
    k.session.onHide()
    k.session.submitPaperAuto()
    k.session.confirmPageShow()
    expect(await k.dialogText()).toBe('')
    await k.session.submitPaper(() => undefined, () => undefined, () => undefined, 'submitNoNet')
    await new Promise((r) => setTimeout(r, 300))
    expect(k.cache.has(id)).toBe(false)
    expect(sent('SubmitPaperTemp')).toHaveLength(1)
    expect(sent('SubmitPaper')).toHaveLength(0)
  })
})
