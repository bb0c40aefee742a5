// One page per attempt: the second page to ask is told another has it.
import { describe, expect, it } from 'vitest'
import { holdAttempt } from '@/shell/attemptLock'

describe('holding an attempt', () => {
  it('a second hold of the same attempt is refused until the first is released; other attempts and users are apart', async () => {
    const first = await holdAttempt(7, '900')
    expect(first.held).toBe(true)
    // A refused request resolves with held false; it does not wait for the holder.
    expect((await holdAttempt(7, '900')).held).toBe(false)
    const other = await holdAttempt(7, '901')
    const otherUser = await holdAttempt(8, '900')
    expect([other.held, otherUser.held]).toEqual([true, true])
    first.release()
    // The lock may come free only after release has returned, so one timer turn passes before the
    // next request.
    await new Promise((r) => setTimeout(r, 0))
    const again = await holdAttempt(7, '900')
    expect(again.held).toBe(true)
    // Holds left open could block a later request.
    for (const h of [other, otherUser, again]) h.release()
  })
})
