// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { TYPE_ORDER, normaliseChoice, paperGroups, scoreEntries, type BankGroup, type SubmittedEntry } from './questionBank.ts'

const flat = (groups: BankGroup[]) => groups.flatMap((g) => g.Title)

/** The entries a perfect examinee would send, in the visited form. */
function perfectEntries(groups: BankGroup[]): SubmittedEntry[] {
  // Free-text questions send one entry with SubTitleId 0 even when they have sub-questions, as 简答题
  // does, because scoreEntries reads their answer from there. Other questions with sub-questions
  // send one entry for each.
  return flat(groups).flatMap((q, i) => {
    const free = ['填空题', '名词解释题', '简答题'].includes(q.TitleType)
    if (q.SubTitle.length > 0 && !free) {
      return q.SubTitle.map((s) => ({ number: i + 1, TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: s.lngTitleSubID, Answer: s.strAnswer, marked: 0 }))
    }
    return [{ number: i + 1, TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: 0, Answer: q.strAnswer, marked: 0 }]
  })
}

describe('question bank', () => {
  it('gives the same paper on every call and another paper for another id', () => {
    expect(JSON.stringify(paperGroups(3001))).toBe(JSON.stringify(paperGroups(3001)))
    expect(JSON.stringify(paperGroups(3002))).not.toBe(JSON.stringify(paperGroups(3001)))
  })

  // An undefined count takes the default of 12, and 1 is raised to nine, one question per type.
  // Beyond twelve the extra slots repeat in a cycle, so 500 is met exactly.
  it.each([
    [undefined, 12],
    [1, 9],
    [9, 9],
    [12, 12],
    [500, 500],
  ])('count %s gives %i questions covering every type in the fixed group order', (count, expected) => {
    const groups = paperGroups(3006, count)
    expect(flat(groups)).toHaveLength(expected)
    expect(groups.map((g) => g.TitleType)).toEqual([...TYPE_ORDER])
    groups.forEach((g) => g.Title.forEach((q) => expect(q.TitleType).toBe(g.TitleType)))
  })

  it('keeps a question identified by id and type: ids are unique per type, one id is shared across two types', () => {
    const qs = flat(paperGroups(3001, 500))
    // The id alone would not do as a key, since the first 判断题 takes the id of the first 单选题A1.
    const keys = qs.map((q) => `${q.lngTitleID}${q.TitleType}`)
    expect(new Set(keys).size).toBe(qs.length)
    const first = qs.find((q) => q.TitleType === '单选题A1')!
    expect(qs.filter((q) => q.lngTitleID === first.lngTitleID).map((q) => q.TitleType).sort()).toEqual(['判断题', '单选题A1'])
    // Sub-question ids are the question id * 10 plus a position from 1, so question 3001004 owns
    // 30010041 to 30010043 and no two questions overlap.
    const subIds = qs.flatMap((q) => q.SubTitle.map((s) => s.lngTitleSubID))
    expect(new Set(subIds).size).toBe(subIds.length)
  })

  it('holds the layouts worth testing in a default paper', () => {
    // The server URL has to be passed: without it the question with the absolute picture gets a
    // plain stem and the picture check below fails.
    const qs = flat(paperGroups(3001, 12, 'http://127.0.0.1:9'))
    const stems = qs.filter((q) => q.TitleType === '共用题干题').map((q) => q.ShareTitleStyle)
    // Twelve questions use up the essential and optional slots exactly, which hold one shared stem
    // of each numeric style. A shorter paper would lose some of them.
    expect(stems).toEqual([0, 1, 2])
    expect(qs.some((q) => q.strMediaFile.includes('〓/upload/'))).toBe(true)
    expect(qs.some((q) => /<img src="\/upload\//.test(q.strTitle))).toBe(true)
    expect(qs.some((q) => q.strTitle.includes('<img src="http://127.0.0.1:9/upload/'))).toBe(true)
    const essay = qs.find((q) => q.TitleType === '简答题')!
    expect(essay.intSubTitleCount).toBe(2)
    expect(essay.SubTitle.every((s) => s.option === undefined)).toBe(true)
    const shared = qs.find((q) => q.TitleType === '共用选项题')!
    expect(shared.option).toHaveLength(5)
    expect(shared.SubTitle).toHaveLength(3)
    const judge = qs.find((q) => q.TitleType === '判断题')!
    expect(judge.option).toEqual([])
    expect(['是', '否']).toContain(judge.strAnswer)
    const multi = qs.find((q) => q.TitleType === '多选题')!
    // Holds for any seed: when the draw picks fewer than two letters, the answer falls back to A
    // and C.
    expect(multi.strAnswer.length).toBeGreaterThanOrEqual(2)
    // Several letters per sub-question only where the style allows it.
    const styleZero = qs.find((q) => q.TitleType === '共用题干题' && q.ShareTitleStyle === 0)!
    expect(styleZero.SubTitle.every((s) => s.strAnswer.length === 1)).toBe(true)
    qs.forEach((q) => {
      // A question's own mark is replaced by the sum over its sub-questions, for example 3 + 3 = 6
      // for the 简答题 here.
      if (q.SubTitle.length) expect(q.dblMark).toBe(q.SubTitle.reduce((s, x) => s + x.dblMark, 0))
    })
  })
})

describe('scoring', () => {
  const groups = paperGroups(3003)
  // Comes to 31 for the twelve default questions, with marks from 1 for the 判断题 to 6 for the 简答题.
  const full = flat(groups).reduce((s, q) => s + q.dblMark, 0)

  it('gives the full mark to correct answers and nothing to an empty paper', () => {
    expect(scoreEntries(groups, perfectEntries(groups)).total).toBe(full)
    const empty = perfectEntries(groups).map((e) => ({ ...e, Answer: '' }))
    expect(scoreEntries(groups, empty).total).toBe(0)
    expect(scoreEntries(groups, []).total).toBe(0)
  })

  it('reads choices in any letter order and with commas, and the last entry of a question counts', () => {
    const multi = flat(groups).find((q) => q.TitleType === '多选题')!
    // An answer such as AC is sent as C,A, which normalises back to AC before it is compared.
    const reversed = [...multi.strAnswer].reverse().join(',')
    const entries = [
      { TitleType: '多选题', TitleId: multi.lngTitleID, SubTitleId: 0, Answer: 'Z' },
      { TitleType: '多选题', TitleId: String(multi.lngTitleID), SubTitleId: '0', Answer: reversed },
    ]
    // The ids arrive once as numbers and once as strings; both are compared as text, so both
    // entries name the same question and the later one replaces Z.
    const score = scoreEntries(groups, entries)
    expect(score.total).toBe(multi.dblMark)
    // The score keeps the answer as it was sent, not in its sorted form.
    expect(score.questions.find((q) => q.TitleType === '多选题')!.userAnswer).toBe(reversed)
  })

  it('does not credit an answer sent under the same id with another type', () => {
    // This 判断题 shares its id with the first 单选题A1, so only the type keeps the entry sent below
    // from reaching it.
    const judge = flat(groups).find((q) => q.TitleType === '判断题')!
    const score = scoreEntries(groups, [{ TitleType: '单选题A1', TitleId: judge.lngTitleID, SubTitleId: 0, Answer: judge.strAnswer }])
    expect(score.questions.find((q) => q.TitleType === '判断题')!.mark).toBe(0)
  })

  it('scores shared questions per sub-question', () => {
    const shared = flat(groups).find((q) => q.TitleType === '共用选项题')!
    const [s0, s1] = shared.SubTitle
    // Picks a letter sure to differ from the correct one, whatever the seed drew.
    const wrong = s1.strAnswer === 'A' ? 'B' : 'A'
    const score = scoreEntries(groups, [
      { TitleType: shared.TitleType, TitleId: shared.lngTitleID, SubTitleId: s0.lngTitleSubID, Answer: s0.strAnswer },
      { TitleType: shared.TitleType, TitleId: shared.lngTitleID, SubTitleId: s1.lngTitleSubID, Answer: wrong },
    ])
    const q = score.questions.find((x) => x.TitleType === '共用选项题')!
    expect(q.mark).toBe(s0.dblMark)
    // The third sub-question got no entry and adds an empty value to the join, hence the trailing
    // comma. The mark is 1 of 3.
    expect(q.userAnswer).toBe(`${s0.strAnswer},${wrong},`)
  })

  it.each([
    ['CA', 'AC'],
    ['B,A', 'AB'],
    ['A', 'A'],
  ])('normalises %s to %s', (given, expected) => expect(normaliseChoice(given)).toBe(expected))
})
