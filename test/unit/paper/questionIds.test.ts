// Question ids travel as they arrive, number or text: in the answer keys, in
// the entries, on the wire and back from the device's copy.
import { describe, expect, it } from 'vitest'
import { readQuestionGroups } from '@/records/question'
import { ONLINE_RESUME, answerKey, flattenAnswers, flattenGroups, prefillAnswers, questionKey, resumeFromCache, resumeFromRows } from '@/components/question/answers'

/**
 * Twenty digits, past the largest integer a JavaScript number holds exactly (9007199254740991), so
 * one pass through Number would change the id and fail the comparisons below.
 */
const LONG = '12345678901234567890'

/**
 * The ids are picked to clash or break under conversion: '0042' and 42 become equal as numbers,
 * 'Q-7' becomes NaN, and '0900' and '007' lose their leading zeros.
 */
function paper() {
  return readQuestionGroups([
    {
      TitleType: '单选题A1',
      Title: [
        { lngTitleID: '0042', TitleType: '单选题A1', strTitle: 'a' },
        { lngTitleID: LONG, TitleType: '单选题A1', strTitle: 'b' },
        { lngTitleID: 'Q-7', TitleType: '单选题A1', strTitle: 'c' },
        { lngTitleID: 42, TitleType: '单选题A1', strTitle: 'd' },
      ],
    },
    {
      TitleType: '共用选项题',
      Title: [{ lngTitleID: '0900', TitleType: '共用选项题', intSubTitleCount: 1, SubTitle: [{ lngTitleSubID: '007', lngTitleID: '0900', strTitleSub: 's' }] }],
    },
  ])
}

describe('question ids', () => {
  it('keeps every question and every id as it came', () => {
    const qs = flattenGroups(paper())
    expect(qs.map((q) => q.lngTitleID)).toEqual(['0042', LONG, 'Q-7', 42, '0900'])
    // The nested question carries its own id and its parent's, and both must stay text.
    expect(qs[4].SubTitle[0]).toMatchObject({ lngTitleSubID: '007', lngTitleID: '0900' })
  })

  it('"0042" and 42 are two keys; the wire carries the ids unchanged', () => {
    const qs = flattenGroups(paper())
    const map = prefillAnswers(qs)
    expect(questionKey(qs[0])).not.toBe(questionKey(qs[3]))
    // Four plain questions and one sub-question give five entries; if '0042' and 42 shared a key
    // there would be four.
    expect(map.size).toBe(5)
    // The JSON round trip keeps numbers and strings apart, so the list shows the type of an id as
    // well as its digits.
    const wire = JSON.parse(JSON.stringify(flattenAnswers(map))) as { TitleId: unknown; SubTitleId: unknown }[]
    expect(wire.map((e) => e.TitleId)).toEqual(['0042', LONG, 'Q-7', 42, '0900'])
    expect(wire[4].SubTitleId).toBe('007')
  })

  // Both cases reduce to a function from questions to a resumed paper, so one body checks the two
  // sources alike.
  it.each([
    ['the device copy', (qs: ReturnType<typeof flattenGroups>) => resumeFromCache(flattenAnswers(prefillAnswers(qs)), qs, ONLINE_RESUME)],
    [
      'the server rows',
      (qs: ReturnType<typeof flattenGroups>) =>
        resumeFromRows(
          qs.map((q) => ({ lngOnlineTitleID: q.lngTitleID, intType: q.TitleType === '单选题A1' ? 1 : 3, lngOnlineSubTitleID: 0, strUserAnswer: 'A' })),
          qs,
          ONLINE_RESUME,
        ),
    ],
  ])('a paper resumed from %s finds each question by its id as it came', (_name, resume) => {
    const qs = flattenGroups(paper())
    const { questions, answers } = resume(qs)
    expect(questions.map((q) => q.lngTitleID)).toEqual(['0042', LONG, 'Q-7', 42, '0900'])
    // The key is built from the text constant, not from a returned question, so it fails if
    // resuming rewrote the id.
    expect(answers.has(answerKey(LONG, '单选题A1'))).toBe(true)
  })
})
