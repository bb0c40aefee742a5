// The hand-written question reader must give exactly what the schemas give:
// same fields, same order, same fallbacks, the same records dropped.
import { describe, expect, it } from 'vitest'
import { safeParse } from 'valibot'
import { QuestionGroupSchema, QuestionRecordSchema, readQuestion, readQuestionGroups } from '@/records/question'
import { paperGroups } from '../../devserver/questionBank'

/** The list of groups as the schemas read it: anything but a list is empty, unreadable groups are dropped. */
function bySchema(value: unknown): unknown {
  if (!Array.isArray(value)) return []
  return value.flatMap((g) => {
    const one = safeParse(QuestionGroupSchema, g)
    return one.success ? [one.output] : []
  })
}

/** Same values, same keys present (also those holding undefined), same order everywhere. */
function expectSame(actual: unknown, expected: unknown): void {
  expect(actual).toStrictEqual(expected)
  const order = (v: unknown): unknown =>
    Array.isArray(v) ? v.map(order) : v && typeof v === 'object' ? Object.entries(v).map(([k, x]) => [k, order(x)]) : v
  expect(order(actual)).toEqual(order(expected))
}

const odd: unknown[] = [
  { lngTitleID: ' 12 ', TitleType: 7, strType: NaN, strTitle: Infinity, strMediaFile: null, option: 'x', ShareTitleStyle: NaN, intSubTitleCount: '2.5' },
  { lngTitleID: 1.5, ShareTitleStyle: Infinity, intSubTitleCount: 'two', SubTitle: [null, 3, { lngTitleSubID: '-4', strTitleSub: 5, option: [[], { strOrder: 1 }] }] },
  { lngTitleID: '-3', ShareTitleStyle: '', strAnswer: 4, strComment: null, strNote: undefined, dblMark: '1e3', UserMark: ' 2 ', total: true },
  { lngTitleID: 4, ShareTitleStyle: false, extra: { deep: [1] }, constructor: 'kept out', option: [{ strOrder: 'A', strOption: 'x', more: 1 }] },
  { lngTitleID: 5, ShareTitleStyle: 0, intSubTitleCount: undefined, SubTitle: undefined, userMarked: Infinity, order: -0 },
  { lngTitleID: Infinity },
  { lngTitleID: '' },
  { lngTitleID: null },
  { strTitle: 'no id' },
  [1, 2],
  'text',
  null,
]

describe('the question reader against the schemas', () => {
  it.each([
    ['the 500-question seed paper', paperGroups(3006, 500)],
    ['a small paper of every type', paperGroups(3001, 12)],
    ['odd fields and unreadable elements', [{ TitleType: '单选题A1', Title: odd, note: 'kept' }, { TitleType: 3 }, null, 'x', { Title: 'none' }]],
  ])('reads %s as the schemas do', (_, groups) => {
    const raw = JSON.parse(JSON.stringify(groups)) as unknown
    expectSame(readQuestionGroups(raw), bySchema(raw))
    // Values JSON cannot carry (undefined, NaN, Infinity) are read the same way too.
    expectSame(readQuestionGroups(groups), bySchema(groups))
  })

  it.each(odd.map((q, i) => [i, q] as const))('reads odd question %i on its own as the schema does', (_, q) => {
    const read = safeParse(QuestionRecordSchema, q)
    expectSame(readQuestion(q), read.success ? read.output : undefined)
  })

  it.each([undefined, null, 3, 'x', {}])('reads %s as no groups', (value) => {
    expect(readQuestionGroups(value)).toEqual([])
  })
})
