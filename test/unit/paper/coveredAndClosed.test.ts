// A paper that another page covers forces nothing and draws no dialog; a
// closed paper runs nothing: no save ticker, no cache write over a newer entry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { prefilled, questions, setupSession, TEXT, type SessionKit } from './sessionKit'

let kit: SessionKit | undefined

/**
 * The async variant lets promises settle between timers, so a timer set by a promise callback
 * still fires within the same span. The flush then finishes what the last timer began.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

function start(k: SessionKit, seconds: number): void {
  const qs = questions(3)
  k.session.begin(qs, prefilled(qs), seconds, false)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  kit?.unmount()
  kit = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a covered paper', () => {
  it('time up while covered opens no dialog and hands in nothing; on top again, row 1 and the hand-in follow', async () => {
    let top = true
    // onTop is a function over the local variable, so changing top later is enough to cover or
    // uncover the page.
    kit = setupSession({}, undefined, { onTop: () => top })
    start(kit, 2)
    top = false
    kit.session.onHide()
    // The paper has 2 seconds, so time runs out well inside these 10 while the page is covered.
    await advance(10_000)
    expect(await kit.dialogText()).toBe('')
    expect(kit.submits).toHaveLength(0)
    top = true
    kit.session.onShow()
    expect(await kit.dialogText()).toBe(TEXT.row1)
    // The hand-in follows the dialog by up to 3 seconds, counted from the return to the top.
    await advance(3000)
    expect(kit.submits).toHaveLength(1)
  })

  it('covered when the forced hand-in is due: it waits for the page to be on top', async () => {
    let top = true
    kit = setupSession({}, undefined, { onTop: () => top })
    start(kit, 0)
    await advance(4000)
    expect(await kit.dialogText()).toBe(TEXT.row1)
    top = false
    // Long enough for the hand-in to fall due, so only the covering page holds it back.
    await advance(5000)
    expect(kit.submits).toHaveLength(0)
    top = true
    kit.session.onShow()
    await advance(3000)
    expect(kit.submits).toHaveLength(1)
  })

  it('the unlock overlay owed by a hide while covered shows once the page is on top', async () => {
    let top = false
    kit = setupSession({ intIsAskLock: 1234 }, undefined, { onTop: () => top })
    start(kit, 600)
    kit.session.onHide()
    await advance(300)
    expect(kit.log).not.toContain('overlay.show')
    top = true
    // No timer is advanced after this call: the owed overlay has to appear synchronously.
    kit.session.onShow()
    expect(kit.log).toContain('overlay.show')
  })
})

describe('a closed paper', () => {
  it('starts no save ticker once closed', async () => {
    kit = setupSession()
    // The session is disposed before saving and the paper start, so both later calls must leave no
    // ticker behind.
    kit.session.dispose()
    kit.session.startSaving(1)
    start(kit, 600)
    await advance(180_000)
    expect(kit.saves).toHaveLength(0)
  })

  it.each([
    ['fails', 'reject'],
    ['succeeds', 'resolve'],
  ] as const)('a save that %s after the page closed leaves the newer entry of a reopened page alone', async (_name, settle) => {
    kit = setupSession()
    // Holding the reply keeps the save pending, so the test can settle it after the page has
    // closed.
    kit.reply.save = 'hold'
    start(kit, 600)
    kit.type('A')
    kit.session.answerInput()
    kit.session.submitPaperAuto()
    expect(kit.saves).toHaveLength(1)
    kit.session.dispose()
    // Stands for the answer typed on the reopened page. It says B while the pending save carries
    // A, so a late write by the closed page would show in the comparison.
    const newer = [{ number: 1, TitleType: '单选题A1', TitleId: 100, SubTitleId: 0, Answer: 'B', marked: 0 }]
    kit.cache.set('900', { data: newer, lngExamUserId: 7 })
    kit.saves[0][settle]()
    await advance(10)
    expect(kit.cache.get('900')!.data).toEqual(newer)
  })
})
