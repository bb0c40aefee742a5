/*
 * Pins down how exam answers are collected, restored, sent, shuffled and marked. Answers live in a
 * Map from question key to a list of entries. Forms feed it through captureAnswers and
 * prefillAnswers, saved data through resumeFromRows and resumeFromCache; readBackAnswers turns one
 * list back into form values, and flattenAnswers and answersJson turn the whole map into one list.
 * The map's insertion order is part of the expected result, so a change that reorders keys breaks
 * several cases. The fixtures are parsed by readQuestion first, so the helpers are tested on
 * records as that reader delivers them.
 */
import { describe, expect, it } from 'vitest'
import { readQuestion, type AnswerEntry, type QuestionRecord } from '@/records/question'
import {
  answerKey,
  answersJson,
  captureAnswers,
  displayTypeOf,
  earnedMark,
  flattenAnswers,
  isShareCheckbox,
  isShareMultiple,
  normalizeAnswer,
  ONLINE_RESUME,
  prefillAnswers,
  questionKey,
  readBackAnswers,
  RESUME_31500,
  resumeFromCache,
  resumeFromRows,
  shuffle,
  shufflePaper,
  stampByAnswer,
  stampByMark,
  typeNameOf,
  answersFrom,
  withGroupTypes,
  type DisplayType,
} from '@/components/question/answers'

/**
 * The defaults come before the spread, so a case overrides them by naming the field and otherwise
 * gets a single-choice question with id 1. The "!" holds because an id and a type are present
 * unless a case replaces them.
 */
function question(fields: Record<string, unknown>): QuestionRecord {
  return readQuestion({ lngTitleID: 1, TitleType: '单选题A1', ...fields })!
}

/**
 * The sub-questions carry title ids (9401 to 9403) that differ from the parent's 40, so an
 * expected TitleId shows whose id was used.
 */
const sharedStem = question({
  lngTitleID: 40,
  TitleType: '共用题干题',
  intSubTitleCount: 3,
  SubTitle: [
    { lngTitleSubID: 401, lngTitleID: 9401 },
    { lngTitleSubID: 402, lngTitleID: 9402 },
    { lngTitleSubID: 403, lngTitleID: 9403 },
  ],
})
/**
 * Has sub-questions but is shown as free text (layout 5), which takes one typed answer for the
 * whole question. It exercises the cases where the sub-question list must not decide the number of
 * entries.
 */
const freeTextWithSubs = question({
  lngTitleID: 50,
  TitleType: '简答题',
  intSubTitleCount: 2,
  SubTitle: [{ lngTitleSubID: 501 }, { lngTitleSubID: 502 }],
})

describe('displayTypeOf', () => {
  // A name containing both 多选题 and 单选题 gives 0, so a plain search for 多选题 that ran first would
  // break the third row. Unlisted, empty and undefined names fall back to 0 as well.
  it.each<[string | undefined, DisplayType]>([
    ['单选题A1', 0],
    ['单选题A2', 0],
    ['多选题单选题', 0],
    ['多选题', 1],
    ['判断题', 2],
    ['共用选项题', 3],
    ['共用题干题', 4],
    ['填空题', 5],
    ['名词解释题', 5],
    ['简答题', 5],
    ['论述题', 0],
    ['', 0],
    [undefined, 0],
  ])('%s → %i', (name, layout) => {
    expect(displayTypeOf(name)).toBe(layout)
  })
})

describe('type table and keys', () => {
  // A numeric string works like the number. Codes without a name, and null, give an empty string
  // rather than undefined, so a key built from the result stays well formed.
  it.each([
    [0, ''],
    [1, '单选题A1'],
    [5, '判断题'],
    [9, '单选题A2'],
    ['9', '单选题A2'],
    [10, ''],
    [null, ''],
  ])('intType %s → "%s"', (intType, name) => {
    expect(typeNameOf(intType)).toBe(name)
  })

  // The type name is part of the key because an id alone need not be unique: the resumed paper
  // below holds id 11 under two types. With an empty type name the key is just prefix and id.
  it('joins prefix, decimal id and type name', () => {
    expect(answerKey(1234, '单选题A1')).toBe('vexa1234单选题A1')
    expect(answerKey(77, typeNameOf(0))).toBe('vexa77')
    expect(questionKey(question({ lngTitleID: 1234 }))).toBe('vexa1234单选题A1')
  })
})

describe('ShareTitleStyle', () => {
  // The two checks part only at 2, which allows several letters but draws no checkbox marks. The
  // string '0' must count as off although it is truthy in JavaScript, so a bare truth test would
  // fail here.
  it.each([
    [0, false, false],
    ['0', false, false],
    ['', false, false],
    [null, false, false],
    [false, false, false],
    [undefined, false, false],
    [1, true, true],
    ['1', true, true],
    [true, true, true],
    [2, true, false],
    ['2', true, false],
  ])('%j: several letters %s, checkbox marks %s', (style, multiple, checkbox) => {
    expect(isShareMultiple(style)).toBe(multiple)
    expect(isShareCheckbox(style)).toBe(checkbox)
  })
})

describe('normalizeAnswer', () => {
  // In layouts 1 and 4 letters are put in order, and 'B,A' also loses its comma to become 'AB', so
  // the order of tapping does not change what is sent. Layout 5 is typed text: sorting or removing
  // commas there would damage the user's words.
  it.each<[string, DisplayType, string]>([
    ['CA', 1, 'AC'],
    ['CAD', 1, 'ACD'],
    ['B,A', 1, 'AB'],
    ['A', 0, 'A'],
    ['是', 2, '是'],
    ['', 1, ''],
    ['DB', 4, 'BD'],
    ['心,肝,脾', 5, '心,肝,脾'],
    ['ba', 5, 'ba'],
  ])('%s in layout %i → %s', (value, layout, sent) => {
    expect(normalizeAnswer(value, layout)).toBe(sent)
  })
})

describe('captureAnswers (visited form)', () => {
  // The status is 0 for nothing answered, 2 for complete and 4 for partly answered. Free text is
  // judged by inputText alone, so 'x' in values still gives 0. Missing values count as empty, and
  // a question announcing sub-questions but listing none stays 0 even with a value present.
  it.each<[string, QuestionRecord, string[], string, number]>([
    ['single choice answered', question({}), ['B'], '', 2],
    ['single choice unanswered', question({}), [''], '', 0],
    ['shared stem, one of three', sharedStem, ['', 'A', ''], '', 4],
    ['shared stem, all three', sharedStem, ['A', 'B', 'C'], '', 2],
    ['shared stem, none', sharedStem, [], '', 0],
    ['free text typed', freeTextWithSubs, ['ignored'], '心,肝', 2],
    ['free text empty', freeTextWithSubs, ['x'], '', 0],
    ['sub-questions announced but none sent', question({ TitleType: '共用选项题', intSubTitleCount: 2, SubTitle: [] }), ['A'], '', 0],
  ])('%s', (_, q, values, inputText, ok) => {
    expect(captureAnswers({ pageIndex: 3, question: q, values, inputText }).ok_status).toBe(ok)
  })

  // Values pair with sub-questions by position: 'CA' at index 1 lands on 402 as 'AC'. One filled
  // value out of three gives status 4. Here TitleId is the parent's 40, unlike in the pre-filled
  // entries, which take the sub-question's own id.
  it('gives one entry per sub-question with the question id and the normalised value', () => {
    const capture = captureAnswers({ pageIndex: 5, question: sharedStem, values: ['', 'CA', ''], inputText: '' })
    expect(capture).toMatchObject({ lngTitleID: 40, TitleType: '共用题干题', pageIndex: 5, ok_status: 4 })
    expect(capture.children).toEqual([
      { number: 5, TitleType: '共用题干题', TitleId: 40, SubTitleId: 401, Answer: '', marked: 0 },
      { number: 5, TitleType: '共用题干题', TitleId: 40, SubTitleId: 402, Answer: 'AC', marked: 0 },
      { number: 5, TitleType: '共用题干题', TitleId: 40, SubTitleId: 403, Answer: '', marked: 0 },
    ])
  })

  // Sub-question id 0 marks an answer that belongs to the whole question; readBackAnswers looks
  // for that entry first. The comma and space in the text must come through unchanged.
  it('gives a free-text question with sub-questions one entry with sub-question id 0', () => {
    const { children } = captureAnswers({ pageIndex: 2, question: freeTextWithSubs, values: [], inputText: 'a, b' })
    expect(children).toEqual([{ number: 2, TitleType: '简答题', TitleId: 50, SubTitleId: 0, Answer: 'a, b', marked: 0 }])
  })

  // The announced count of 2 selects the per-sub-question path, and the empty list then yields
  // nothing. There is no fallback to a single entry, so the value 'A' is not stored.
  it('gives no entries for an empty sub-question list', () => {
    const q = question({ TitleType: '共用选项题', intSubTitleCount: 2, SubTitle: [] })
    expect(captureAnswers({ pageIndex: 1, question: q, values: ['A'], inputText: '' }).children).toEqual([])
  })

  // toEqual treats an undefined property like an absent one, so this accepts TitleType and TitleId
  // either missing or undefined.
  it('before any question: no id, status 0, one empty entry', () => {
    const capture = captureAnswers({ pageIndex: 1, question: undefined, values: [], inputText: '' })
    expect(capture.lngTitleID).toBeUndefined()
    expect(capture.ok_status).toBe(0)
    expect(capture.children).toEqual([{ number: 1, SubTitleId: 0, Answer: '', marked: 0 }])
  })
})

describe('readBackAnswers', () => {
  const entry = (SubTitleId: AnswerEntry['SubTitleId'], Answer: string): AnswerEntry => ({ SubTitleId, Answer })

  // Results follow the question's sub-question order, not the list's: entries for '403' and 401
  // come back as ['A', '', 'C'], with ids compared as text and a gap filled by ''. Free text
  // prefers the entry with id 0, then the first entry. A null answer becomes '' so that form
  // fields get a string.
  it.each<[string, QuestionRecord, AnswerEntry[] | undefined, string[]]>([
    ['single choice: first entry', question({}), [entry(0, 'C'), entry(0, 'D')], ['C']],
    ['single choice: no list', question({}), undefined, ['']],
    ['sub-questions by id, as text', sharedStem, [entry('403', 'C'), entry(401, 'A')], ['A', '', 'C']],
    ['sub-questions: empty list', sharedStem, [], ['', '', '']],
    ['free text with sub-questions: the 0 entry', freeTextWithSubs, [entry(501, 'old'), entry(0, '心,肝')], ['心,肝']],
    ['free text: resumed row without 0 entry falls to the first', freeTextWithSubs, [entry(501, 'typed')], ['typed']],
    ['free text: nothing kept', freeTextWithSubs, undefined, ['']],
    ['null answer', question({}), [{ Answer: null }], ['']],
  ])('%s', (_, q, list, values) => {
    expect(readBackAnswers(q, list)).toEqual(values)
  })

  // Runs capture, read-back and capture again, as page changes do. Both sides must agree on the id
  // 0 entry, or the text would be lost on the second pass.
  it('a typed free-text answer survives leaving and returning', () => {
    const first = captureAnswers({ pageIndex: 4, question: freeTextWithSubs, values: [], inputText: '炎症' })
    const [back] = readBackAnswers(freeTextWithSubs, first.children)
    const again = captureAnswers({ pageIndex: 4, question: freeTextWithSubs, values: [back], inputText: back })
    expect(again.children[0].Answer).toBe('炎症')
  })
})

describe('pre-filled form', () => {
  const five = [1, 2, 3, 4, 5].map((id) => question({ lngTitleID: id }))

  it('numbers from 0, leaves marked out, and visiting replaces one list whole', () => {
    const map = prefillAnswers(five)
    // Checks for the key with "in" because toEqual would also accept marked: undefined.
    expect(flattenAnswers(map).map((e) => [e.number, 'marked' in e])).toEqual([
      [0, false],
      [1, false],
      [2, false],
      [3, false],
      [4, false],
    ])
    // The visited entry takes pageIndex as its number, so question two changes from 1 to 2 and
    // gains marked, while unvisited neighbours keep their zero-based numbers.
    const visited = captureAnswers({ pageIndex: 2, question: five[1], values: [''], inputText: '' })
    map.set(questionKey(five[1]), visited.children)
    expect(flattenAnswers(map)[1]).toEqual({ number: 2, TitleType: '单选题A1', TitleId: 2, SubTitleId: 0, Answer: '', marked: 0 })
    // Setting an existing Map key keeps its place, so visiting a question does not move it in the
    // list that is sent.
    expect([...map.keys()]).toEqual(five.map(questionKey))
  })

  // Both entries share number 1, the index of their question in the paper, not a running count of
  // entries. The second sub-question has no title id, and the parent's 7 is not substituted for
  // it.
  it('gives sub-question entries the sub-question own id, and leaves a missing one out', () => {
    const q = question({ lngTitleID: 7, TitleType: '共用选项题', intSubTitleCount: 2, SubTitle: [{ lngTitleSubID: 71, lngTitleID: 907 }, { lngTitleSubID: 72 }] })
    expect(prefillAnswers([question({}), q]).get('vexa7共用选项题')).toEqual([
      { number: 1, TitleType: '共用选项题', TitleId: 907, SubTitleId: 71, Answer: '' },
      { number: 1, TitleType: '共用选项题', SubTitleId: 72, Answer: '' },
    ])
  })
})

describe('wire list', () => {
  it('writes fields in order, numbers as numbers, missing ones left out', () => {
    // The entries are written with their properties in scrambled order, and the expected text
    // proves that answersJson imposes its own. The lists stay in map order: number 1 comes before
    // number 0, with no sorting.
    const map = new Map<string, AnswerEntry[]>([
      ['vexa2多选题', [{ marked: 0, Answer: 'AC', SubTitleId: 0, TitleId: 2, TitleType: '多选题', number: 1 }]],
      ['vexa1单选题A1', [{ Answer: '', TitleId: 1, number: 0, SubTitleId: 0, TitleType: '单选题A1' }]],
    ])
    expect(answersJson(map)).toBe(
      '[{"number":1,"TitleType":"多选题","TitleId":2,"SubTitleId":0,"Answer":"AC","marked":0},' +
        '{"number":0,"TitleType":"单选题A1","TitleId":1,"SubTitleId":0,"Answer":""}]',
    )
  })
})

describe('resumed form', () => {
  // Id 11 appears under two types, so only a match on id and type together finds the right
  // question.
  const paper = [
    question({ lngTitleID: 11, TitleType: '单选题A2' }),
    sharedStem,
    question({ lngTitleID: 12, TitleType: '多选题' }),
    question({ lngTitleID: 11, TitleType: '多选题' }),
  ]
  // The rows are out of paper order and mix number and string ids, a null answer, an id the paper
  // lacks and, in the first row, both spellings of the sub-question field.
  const rows = [
    { lngOnlineTitleID: 12, intType: 2, lngOnlineSubTitleID: 0, lngOnlineSubTitleId: 5, strUserAnswer: 'AB' },
    { lngOnlineTitleID: '40', intType: 4, lngOnlineSubTitleID: 401, strUserAnswer: 'A' },
    { lngOnlineTitleID: 999, intType: 1, lngOnlineSubTitleID: 0, strUserAnswer: 'C' },
    { lngOnlineTitleID: 40, intType: 4, lngOnlineSubTitleID: 402, strUserAnswer: null },
    { lngOnlineTitleID: 11, intType: 9, lngOnlineSubTitleID: 0, strUserAnswer: 'D' },
  ]

  // Each entry's number is its row index. Rows 1 and 3 share the key for question 40, as '40' and
  // 40 read the same inside a key, so flattening groups them and gives 0, 1, 3, 2, 4. Row 999
  // keeps its answer but adds no question. TitleId and a null answer are passed on unconverted.
  it('rebuilds keys from the type table, in row order, keeping orphan rows', () => {
    const { answers, questions } = resumeFromRows(rows, paper, ONLINE_RESUME)
    expect([...answers.keys()]).toEqual(['vexa12多选题', 'vexa40共用题干题', 'vexa999单选题A1', 'vexa11单选题A2'])
    expect(questions.map((q) => questionKey(q))).toEqual(['vexa12多选题', 'vexa40共用题干题', 'vexa11单选题A2'])
    expect(answers.get('vexa40共用题干题')).toEqual([
      { number: 1, TitleType: '共用题干题', TitleId: '40', SubTitleId: 401, Answer: 'A', marked: 0 },
      { number: 3, TitleType: '共用题干题', TitleId: 40, SubTitleId: 402, Answer: null, marked: 0 },
    ])
    expect(flattenAnswers(answers).map((e) => e.number)).toEqual([0, 1, 3, 2, 4])
  })

  // The row holds 0 and 5 under the two spellings, so the 5 shows which field was read.
  it('matches by id alone and reads the lower-case sub-question field on 31500 servers', () => {
    const { answers, questions } = resumeFromRows(rows.slice(0, 1), [paper[3], paper[2]], RESUME_31500)
    expect(questions).toEqual([paper[2]])
    expect(answers.get('vexa12多选题')![0].SubTitleId).toBe(5)
  })

  it('leaves a missing row field out of the entry', () => {
    const { answers } = resumeFromRows([{ lngOnlineTitleID: 12, intType: 2 }], paper, ONLINE_RESUME)
    // Compared as JSON text, which drops undefined properties and also fixes the field order,
    // neither of which toEqual would check.
    expect(JSON.stringify(answers.get('vexa12多选题'))).toBe('[{"number":0,"TitleType":"多选题","TitleId":12,"marked":0}]')
  })
})

describe('cached form', () => {
  const paper = [question({ lngTitleID: 11, TitleType: '单选题A1' }), question({ lngTitleID: 12, TitleType: '多选题' })]
  // The stored numbers 3, 0 and 1 match no position in the list, which shows that they are
  // replaced on resuming.
  const cached = [
    { number: 3, TitleType: '多选题', TitleId: 12, SubTitleId: 0, Answer: 'AB', marked: false },
    { number: 0, TitleType: '单选题A1', TitleId: 0, SubTitleId: 0, Answer: 'C' },
    { number: 1, TitleType: '单选题A1', TitleId: 11, SubTitleId: '', Answer: null },
  ]

  // The entry with TitleId 0 is dropped but still uses up index 1, so the last entry gets number
  // 2. A null answer becomes '' here, whereas the row-based path keeps null, and marked becomes 0
  // whether it was false or absent.
  it('online paper: skips entries without id, the index still counting them', () => {
    const { answers, questions } = resumeFromCache(cached, paper, ONLINE_RESUME)
    expect(questions).toEqual([paper[1], paper[0]])
    expect(flattenAnswers(answers)).toEqual([
      { number: 0, TitleType: '多选题', TitleId: 12, SubTitleId: 0, Answer: 'AB', marked: 0 },
      { number: 2, TitleType: '单选题A1', TitleId: 11, SubTitleId: '', Answer: '', marked: 0 },
    ])
  })

  // The entry with TitleId 0 stays in the answers, so all three indexes appear in the result.
  it('31500 paper: keeps them, and an empty sub-question id becomes 0', () => {
    const { answers } = resumeFromCache(cached, paper, RESUME_31500)
    expect(flattenAnswers(answers).map((e) => [e.number, e.TitleId, e.SubTitleId])).toEqual([
      [0, 12, 0],
      [1, 0, 0],
      [2, 11, 0],
    ])
  })
})

describe('shuffle', () => {
  it('swaps from the end with the injected source', () => {
    // k = 4: i = 0; k = 3: i = 2; k = 2: i = 1; k = 1: i = 0
    const picks = [0, 0.9, 0.6, 0]
    // Only the first draw moves anything: it swaps 'a' and 'd'. The next two pick the last open
    // place itself, so those items stay put.
    expect(shuffle(['a', 'b', 'c', 'd'], () => picks.shift()!)).toEqual(['d', 'b', 'c', 'a'])
  })

  // The order of the groups is kept; a question never crosses into another type's section.
  it('moves questions only within their group and leaves the groups untouched', () => {
    const groups = [
      { TitleType: '单选题A1', Title: [question({ lngTitleID: 1 }), question({ lngTitleID: 2 })] },
      { TitleType: '多选题', Title: [question({ lngTitleID: 3 }), question({ lngTitleID: 4 }), question({ lngTitleID: 5 })] },
    ]
    const ids = shufflePaper(groups, () => 0).map((q) => q.lngTitleID)
    expect(ids.slice(0, 2).sort()).toEqual([1, 2])
    expect(ids.slice(2).sort()).toEqual([3, 4, 5])
    // With a source of 0 each step swaps the last open place with the first: 3, 4, 5 becomes 5, 4,
    // 3 and then 4, 5, 3.
    expect(ids).toEqual([2, 1, 4, 5, 3])
    // Shuffling must work on a copy, or the groups' own order would be lost.
    expect(groups[1].Title.map((q) => q.lngTitleID)).toEqual([3, 4, 5])
  })
})

describe('review marks', () => {
  // A non-zero UserMark counts as it stands. Otherwise an answer equal to the reference earns the
  // full dblMark, but two empty strings do not count as a match, so an unanswered question earns
  // 0.
  it.each([
    ['UserMark counts', { UserMark: 2, dblMark: 2 }, 2],
    ['UserMark 0, wrong answer', { UserMark: 0, dblMark: 2, strUserAnswer: 'B', strAnswer: 'C' }, 0],
    ['UserMark 0, 31500 answer equals', { UserMark: 0, dblMark: 2, strUserAnswer: 'C', strAnswer: 'C' }, 2],
    ['nothing answered, no reference answer', { dblMark: 3 }, 0],
    ['empty answer, empty reference', { dblMark: 3, strUserAnswer: '', strAnswer: '' }, 0],
    ['UserMark despite empty answer', { UserMark: 1.5, dblMark: 3 }, 1.5],
  ])('%s', (_, record, mark) => {
    expect(earnedMark(record)).toBe(mark)
  })

  // -1 means no stamp at all, while undefined counts as wrong. Part marks such as 0.5 still get
  // the correct stamp.
  it.each([
    [-1, 'none'],
    [2, 'correct'],
    [0.5, 'correct'],
    [0, 'error'],
    [undefined, 'error'],
  ])('setMark %s → %s stamp', (setMark, stamp) => {
    expect(stampByMark(setMark)).toBe(stamp)
  })

  // Equality is not enough: two empty texts are equal yet stamped as an error.
  it.each([
    ['A', 'A', 'correct'],
    ['B', 'A', 'error'],
    ['', '', 'error'],
    ['无', 'A', 'error'],
  ])('answer %j against %j → %s stamp', (user, correct, stamp) => {
    expect(stampByAnswer(user, correct)).toBe(stamp)
  })
})

describe('answers from the question itself', () => {
  // Both spellings of the answer field are present with different contents, so reading the wrong
  // one changes the result.
  const reviewed = question({
    UserAnswer: '',
    userAnswer: 'B',
    intSubTitleCount: 2,
    SubTitle: [{ lngTitleSubID: 1, UserAnswer: 'A', userAnswer: '' }, { lngTitleSubID: 2 }],
  })
  // With sub-questions the parent's own answer is ignored: its 'B' never shows up. The replacement
  // text stands in for an empty answer as well as a missing one, so review shows 无 where practice
  // shows an empty field.
  it.each<[string, QuestionRecord, 'UserAnswer' | 'userAnswer', string, string[]]>([
    ['review, per sub-question', reviewed, 'UserAnswer', '无', ['A', '无']],
    ['practice, per sub-question', reviewed, 'userAnswer', '', ['', '']],
    ['review, one', question({ UserAnswer: '' }), 'UserAnswer', '无', ['无']],
    ['practice, one', question({ userAnswer: 'AC' }), 'userAnswer', '', ['AC']],
  ])('%s', (_, q, field, empty, values) => {
    expect(answersFrom(q, field, empty)).toEqual(values)
  })

  // The type is part of questionKey, so the copied type also decides which key an answer is stored
  // under. The last check would fail if the copy were written into the shared record.
  it('copies the group type onto each question without touching the server record', () => {
    const groups = [{ TitleType: '单选题A1', Title: [question({ TitleType: '单选题A2' })] }]
    expect(withGroupTypes(groups)[0].Title[0].TitleType).toBe('单选题A1')
    expect(groups[0].Title[0].TitleType).toBe('单选题A2')
  })
})
