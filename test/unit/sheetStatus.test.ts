/*
 * Runs reduceSheet over small hand-made states and reads the outcome back through statusOf or by
 * comparing the whole record. A state maps "vexa" plus a question's number in the paper to a
 * status code; change, switch and show act on one number, while init builds a new record from the
 * answer map, the question list and the current number. The expectations use 0 for unanswered, 1
 * for current, 2 for answered, 4 for partly answered and 5 for a mark. Note that the answer map's
 * keys also begin with "vexa", but there the question id and type name follow, not the number.
 */
import { describe, expect, it } from 'vitest'
import { reduceSheet, statusOf, type SheetAction, type SheetStatuses } from '@/components/question/sheetStatus'
import type { AnswerEntry } from '@/records/question'

/**
 * Shared by the rows below as their starting state: number 3 carries a mark, number 4 is answered,
 * and 1 and 9 have no entry.
 */
const marked3: SheetStatuses = { vexa3: 5, vexa4: 2 }

describe('status changes', () => {
  // Number 3 is where change and switch part: change with status 2 leaves the 5 in place, switch
  // with the same status replaces it. Show behaves like change here and makes a number current
  // unless it is marked.
  it.each<[string, SheetAction, number, number]>([
    ['change sets an unanswered number', { type: 'change', n: 1, status: 2 }, 1, 2],
    ['change turns an answered number grey again', { type: 'change', n: 4, status: 0 }, 4, 0],
    ['change sets partly answered', { type: 'change', n: 4, status: 4 }, 4, 4],
    ['change never overwrites a mark', { type: 'change', n: 3, status: 2 }, 3, 5],
    ['change to current keeps a mark', { type: 'change', n: 3, status: 1 }, 3, 5],
    ['change marks', { type: 'change', n: 4, status: 5 }, 4, 5],
    ['switch takes a mark away', { type: 'switch', n: 3, status: 2 }, 3, 2],
    ['switch sets unanswered over a mark', { type: 'switch', n: 3, status: 0 }, 3, 0],
    ['show makes a number current', { type: 'show', n: 4 }, 4, 1],
    ['show keeps a mark', { type: 'show', n: 3 }, 3, 5],
    ['show of a number without status', { type: 'show', n: 9 }, 9, 1],
  ])('%s', (_, action, n, expected) => {
    const next = reduceSheet(marked3, action)
    expect(statusOf(next, n)).toBe(expected)
    // the other numbers stay, and the old state is not touched
    for (const k of [1, 3, 4, 9].filter((k) => k !== n)) expect(statusOf(next, k)).toBe(statusOf(marked3, k))
    // A reducer that wrote into its argument would also spoil the rows that follow, since they
    // start from this same object.
    expect(marked3).toEqual({ vexa3: 5, vexa4: 2 })
  })
})

it.each<SheetAction>([
  { type: 'change', n: undefined as unknown as number, status: 0 },
  { type: 'change', n: 0, status: 2 },
  { type: 'switch', n: NaN, status: 2 },
  { type: 'show', n: -1 },
])('an action without a question number changes nothing: %o', (action) => {
  // toBe asks for the very same object, not an equal copy, so an ignored action gives observers no
  // new state to react to.
  expect(reduceSheet(marked3, action)).toBe(marked3)
})

describe('init', () => {
  // Id and type together form the map key: q(11) is looked up as vexa11单选题A1.
  const q = (id: number, type = '单选题A1') => ({ lngTitleID: id, TitleType: type })
  const e = (Answer: unknown) => ({ Answer }) as AnswerEntry

  it('numbers the paper, marks answered keys and the current number, drops earlier statuses', () => {
    const map = new Map([
      ['vexa11单选题A1', [e('')]],
      ['vexa12单选题A1', [e('B')]],
      ['vexa13单选题A1', [e('')]],
    ])
    // Question 12 is second in the paper and has answer B, so vexa2 becomes 2 in place of the old
    // 4. pageIndex 1 makes vexa1 current, and the old mark on number 3 is gone because init does
    // not carry statuses over.
    const next = reduceSheet({ vexa3: 5, vexa2: 4 }, { type: 'init', map, questions: [q(11), q(12), q(13)], pageIndex: 1 })
    expect(next).toEqual({ vexa1: 1, vexa2: 2 })
  })

  it('a resumed key with no question in the paper shifts nothing and is never drawn', () => {
    // the orphan comes first in the map, as a resumed row of a removed question would
    const map = new Map([
      ['vexa99单选题A1', [e('A')]],
      ['vexa11单选题A1', [e('')]],
      ['vexa12多选题', [e('AC')]],
    ])
    // Numbers come from the position in questions, not in the map. Counting map entries would give
    // the orphan 99 number 1 and push question 12 from number 2 to 3.
    const next = reduceSheet({}, { type: 'init', map, questions: [q(11), q(12, '多选题')], pageIndex: 1 })
    expect(next).toEqual({ vexa1: 1, vexa2: 2 })
  })

  // The number 0 counts as an answer while '', null and a missing field do not, so a plain
  // truthiness test would get the 0 row wrong.
  it.each<[string, AnswerEntry[], number]>([
    ['one sub-question answered of three', [e(''), e('A'), e('')], 2],
    ['all entries empty', [e(''), e('')], 0],
    ['missing and null answers', [{}, e(null)], 0],
    ['a number as answer', [e(0)], 2],
    ['an empty list', [], 0],
  ])('answered when any entry has an answer: %s', (_, list, expected) => {
    const map = new Map([['vexa7判断题', list]])
    // Question 7 stands second, so its status is read at number 2. pageIndex 1 keeps the current
    // status on the other question, where it cannot hide the result.
    const next = reduceSheet({}, { type: 'init', map, questions: [q(5), q(7, '判断题')], pageIndex: 1 })
    expect(statusOf(next, 2)).toBe(expected)
  })

  it('matches a question by id and type name together', () => {
    const map = new Map([['vexa7多选题', [e('A')]]])
    // pageIndex 0 matches no question number, so number 1 shows its answer status instead of being
    // overlaid by 1 for current.
    const next = reduceSheet({}, { type: 'init', map, questions: [q(7, '单选题A1')], pageIndex: 0 })
    expect(statusOf(next, 1)).toBe(0)
  })

  it.each([
    ['no map', undefined, [q(1)]],
    ['no questions', new Map([['vexa1单选题A1', [e('A')]]]), undefined],
  ])('%s leaves only the current number', (_, map, questions) => {
    // The current number is set from pageIndex alone: vexa3 appears although the paper has one
    // question or none. The old mark on number 2 goes even when there is nothing to rebuild from.
    expect(reduceSheet({ vexa2: 5 }, { type: 'init', map, questions, pageIndex: 3 })).toEqual({ vexa3: 1 })
  })
})
