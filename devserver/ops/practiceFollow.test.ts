// @vitest-environment node
// Practice done on the server moves its statistics, its wrong answers and the
// favourite flag the one-question papers show.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { TEST, post } from '../testSupport.ts'
import { startServer, type DevServer } from '../server.ts'
import { paperGroups, type BankQuestion } from '../questionBank.ts'
import { COUNT_FIELDS } from './composed.ts'
import { monthLabel } from './statistics.ts'
import { wireData, wireType } from './practiceWire.ts'

// A fresh server per test: what is practised stays in a server's state.
let server: DevServer
/**
 * Both values belong to the server of the running test. The helpers below read them when called,
 * so they must not be copied at describe level.
 */
let ticket: string
let userId: number
beforeEach(async () => {
  // The first run has no server yet, hence `?.`. Later runs close the previous test's server here,
  // which leaves just the last one for `afterAll`.
  await server?.close()
  server = await startServer({ quiet: true })
  ticket = server.issueToken(server.demo.userName)
  // The one-question operations take the numeric user id as a field besides the ticket, so it is
  // looked up from the demo account's name.
  userId = server.state.users.find((u) => u.strExamNo === server.demo.userName)!.lngExamUserId
})
afterAll(async () => {
  await server.close()
})

const CLASS = '001001001'
const test_ = async (fields: Record<string, string | number>) => (await post(server, TEST, { ...fields, ticket })).json
/**
 * Drops `blnOk`, so a test that cares whether a call was accepted uses `test_` instead.
 */
const result = async (oper: string, fields: Record<string, string | number> = {}) => (await test_({ oper, ...fields })).result

/**
 * `order` is sent back as the entry's `number` on a save, and `strAnswer` lets a test choose a
 * right or a wrong answer on purpose.
 */
type Shown = { lngTitleID: number; order: number; strAnswer: string; TitleType: string; intFavored: number }

/** The figures the statistics screen reads, in one record. */
async function figures() {
  // The totals come as one text joined by "_" and are read by position: "0_3_12_0_5" gives
  // composed 3, chapter 12 and wrong 5.
  const totals = ((await result('totalCount')) as string).split('_').map(Number)
  const thisMonth = monthLabel(Date.now())
  // A month without a row reads as 0, so "before + 1" also holds for the first practice of a
  // month.
  const month = async (oper: string) => ((await result(oper)) as { strMonth: string; totalCount: number }[]).find((r) => r.strMonth === thisMonth)?.totalCount ?? 0
  const classes = (await result('LoadClassTestTitleCount')) as { strClassName: string; intTitleCount: number }[]
  return {
    composed: totals[1],
    chapter: totals[2],
    wrong: totals[4],
    chapterMonth: await month('LoadYearChapterTest'),
    paperMonth: await month('LoadYearPaperTest'),
    // Looks in the class rows fetched with this snapshot, so calling it later still gives the old
    // count. Being a new function each time, it also keeps two snapshots from being equal as a
    // whole; tests compare chosen fields.
    byClass: (name: string) => classes.find((c) => c.strClassName === name)?.intTitleCount ?? 0,
  }
}

/**
 * The wrong answers come grouped, so the groups are flattened to the ids of the one type asked
 * for.
 */
const wrongIds = async (type: string) =>
  ((await result('getErrorPaperTitle', { type: wireType(type) })) as { Title: { lngTitleID: number }[] }[]).flatMap((g) => g.Title.map((q) => q.lngTitleID))

/**
 * No position is sent, so the server keeps the place. The tests rely on `direct` 0 giving the
 * current question again and 1 moving on to the next.
 */
const chapterOne = async (direct: number, type = '单选题A1'): Promise<Shown> =>
  (await result('ChapterTestOneTitle', { userId, classCode: CLASS, titleType: wireType(type), direct }))[0]
/**
 * `titleType` names the practised type, while the entry inside `data` carries the question's own
 * type and id. SubTitleId 0 stands for the question itself.
 */
const chapterSave = (q: Shown, Answer: string, type = '单选题A1') =>
  test_({
    oper: 'ChapterTestSaveOne',
    classCode: CLASS,
    titleType: wireType(type),
    userId,
    data: wireData([{ number: q.order, TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: 0, Answer, marked: 0 }]),
  })
/**
 * Differs from any single-letter right answer: "A" gives "B", and "C" gives "A".
 */
const wrongLetter = (right: string) => (right === 'A' ? 'B' : 'A')

describe('classes of chapter practice', () => {
  it('every class a level offers "练习本级" for practises a bank of its own', async () => {
    const offered: string[] = []
    // Goes down depth first, and just where a class reports children. The top classes are starting
    // points and are not collected themselves.
    const walk = async (code: string): Promise<void> => {
      for (const r of (await result('getClassList', { code })) as { strClassCode: string; ChildCount: number }[]) {
        offered.push(r.strClassCode)
        if (r.ChildCount) await walk(r.strClassCode)
      }
    }
    for (const top of (await result('getTypeList')) as { strClassCode: string }[]) await walk(top.strClassCode)
    // Without this, an empty walk would let the loop below pass with nothing checked.
    expect(offered.length).toBeGreaterThan(5)
    for (const code of offered) {
      const rows = (await result('getChapterDetail', { classcode: code })) as { strClassCode: string; intTotalCount: number }[]
      // The class code is passed as the message, so a failure tells which class has no questions.
      expect(rows.some((r) => r.intTotalCount > 0), code).toBe(true)
      // The rows must carry the class's own code, not that of a parent or a child.
      expect(rows.every((r) => r.strClassCode === code), code).toBe(true)
    }
  })
})

describe('chapter saves', () => {
  it('a first answer counts one chapter question in the totals, this month and its class; saving it again or empty does not', async () => {
    const before = await figures()
    const q = await chapterOne(0)
    expect((await chapterSave(q, q.strAnswer)).blnOk).toBe(true)
    const after = await figures()
    // One save has to move three separate figures by exactly one: the running total, the month's
    // row and the class's row.
    expect([after.chapter, after.chapterMonth, after.byClass('内科学')]).toEqual([before.chapter + 1, before.chapterMonth + 1, before.byClass('内科学') + 1])
    // The second save changes the answer from right to wrong, which shows that the count goes by
    // question and not by answer.
    await chapterSave(q, wrongLetter(q.strAnswer))
    const next = await chapterOne(1)
    await chapterSave(next, '')
    const later = await figures()
    // Compared with `after`, not `before`: neither the repeated save nor the empty one may add to
    // the first.
    expect([later.chapter, later.chapterMonth, later.byClass('内科学')]).toEqual([after.chapter, after.chapterMonth, after.byClass('内科学')])
  })

  it('a wrong answer joins the wrong answers under the practised type; a right or empty one does not', async () => {
    const before = await figures()
    const right = await chapterOne(0)
    await chapterSave(right, right.strAnswer)
    const empty = await chapterOne(1)
    await chapterSave(empty, '')
    // Moves on again after the empty save, so the right, empty and wrong answers fall on three
    // different questions.
    const wrong = await chapterOne(1)
    await chapterSave(wrong, wrongLetter(wrong.strAnswer))
    const ids = await wrongIds('单选题A1')
    expect(ids).toContain(wrong.lngTitleID)
    expect(ids).not.toContain(right.lngTitleID)
    expect(ids).not.toContain(empty.lngTitleID)
    // Three saves raise the total by one, so neither the right nor the empty answer was counted as
    // wrong.
    expect((await figures()).wrong).toBe(before.wrong + 1)
    const row = ((await result('ErrorTypeList')) as { strType: string; strClassCode: string }[]).find((r) => r.strType === '单选题A1')
    expect(row).toBeDefined()
  })

  it('an essay answer the server cannot mark counts as practised but not as a wrong answer', async () => {
    const before = await figures()
    const q = await chapterOne(0, '名词解释题')
    expect((await chapterSave(q, '我的解释', '名词解释题')).blnOk).toBe(true)
    expect(await wrongIds('名词解释题')).not.toContain(q.lngTitleID)
    // Essay text has no letter to compare, so the chapter count rises while the wrong count stays
    // as it was.
    expect(await figures()).toMatchObject({ chapter: before.chapter + 1, wrong: before.wrong })
  })

  it('a document test save counts under its study-material class', async () => {
    const before = await figures()
    const fields = { userId, type: 'class', docId: '', classCode: '01', titleType: wireType('单选题A1') }
    // The same fields go with the read and the save, so both address the same run of questions.
    const q: Shown = (await result('DocOneTitle', { ...fields, direct: 0 }))[0]
    const data = wireData([{ number: q.order, TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: 0, Answer: q.strAnswer, marked: 0 }])
    expect((await test_({ oper: 'DocTestSaveOne', ...fields, data })).blnOk).toBe(true)
    const after = await figures()
    // Document tests share the chapter total with chapter practice; the class row is what tells
    // them apart.
    expect([after.chapter, after.byClass('护理学基础')]).toEqual([before.chapter + 1, before.byClass('护理学基础') + 1])
  })
})

describe('favourites on the one-question papers', () => {
  // `userId` is left out because this body runs while tests are collected, before `beforeEach` has
  // set it. The table below holds functions for the same reason: no server is up yet.
  const docFields = { type: 'class', docId: '', classCode: '01', titleType: wireType('单选题A1') }
  it.each([
    ['chapter practice', () => chapterOne(0)],
    ['a document test', async (): Promise<Shown> => (await result('DocOneTitle', { ...docFields, userId, direct: 0 }))[0]],
  ])('on %s a question favourited under the practised type comes back marked, and counts in the favourite types', async (_k, current) => {
    // A type without favourites may have no row, which reads as 0.
    const count = async () => ((await result('FavorTypeList')) as { strType: string; intTotalCount: number }[]).find((r) => r.strType === '单选题A1')?.intTotalCount ?? 0
    const before = await count()
    const q = await current()
    expect(q.intFavored).toBe(0)
    expect((await test_({ oper: 'FavorTitle', titleType: wireType('单选题A1'), titleId: q.lngTitleID, marked: 1 })).blnOk).toBe(true)
    // Fetched anew, since the flag is part of the reply; `direct` 0 keeps it on the same question.
    expect((await current()).intFavored).toBe(1)
    expect(await count()).toBe(before + 1)
    await test_({ oper: 'FavorTitle', titleType: wireType('单选题A1'), titleId: q.lngTitleID, marked: 0 })
    expect((await current()).intFavored).toBe(0)
    // Taking the mark off must bring the count back to where it began, not merely clear the flag.
    expect(await count()).toBe(before)
  })
})

describe('composed papers', () => {
  const CODE = '001001001001'
  const NAME = '心血管内科，2024年3月1日 9点5分7秒'

  /** The bank's own record of a drawn question, with its answer. */
  function bankQuestion(id: number, type: string): BankQuestion {
    // A question id holds its class id in the thousands: 12007 gives class 12.
    const c = server.state.classes.find((x) => x.lngClassID === Math.floor(id / 1000))!
    // The type is compared along with the id, so a question of another type with the same id is
    // not taken by mistake.
    return paperGroups(c.lngClassID, 24).flatMap((g) => g.Title).find((q) => q.lngTitleID === id && q.TitleType === type)!
  }

  it('a hand-in counts one paper this month, and its wrongly answered questions join the wrong answers', async () => {
    const before = await figures()
    // Four questions of the first type and one each at positions 5 and 7 make six. The lookups
    // below need those two to be 判断题 and 名词解释题.
    const counts = Object.fromEntries(COUNT_FIELDS.map((f, i) => [f, i === 0 ? 4 : i === 5 || i === 7 ? 1 : 0]))
    const groups = (await result('getRandomTitle', { code: CODE, ...counts })) as { TitleType: string; Title: { lngTitleID: number }[] }[]
    const singles = groups.find((g) => g.TitleType === '单选题A1')!.Title.map((q) => bankQuestion(q.lngTitleID, '单选题A1'))
    const judged = groups.find((g) => g.TitleType === '判断题')!.Title[0]
    const essay = groups.find((g) => g.TitleType === '名词解释题')!.Title[0]
    expect(singles).toHaveLength(4)
    // Two wrong, two right, the true/false question left unanswered, an essay for a human marker.
    const entries = [
      { number: 6, TitleType: '名词解释题', TitleId: essay.lngTitleID, SubTitleId: 0, Answer: '我的解释' },
      ...singles.map((q, n) => ({ number: n + 1, TitleType: '单选题A1', TitleId: q.lngTitleID, SubTitleId: 0, Answer: n < 2 ? wrongLetter(q.strAnswer) : q.strAnswer })),
      { number: 5, TitleType: '判断题', TitleId: judged.lngTitleID, SubTitleId: 0, Answer: '' },
    ]
    // The entries are sent out of number order, with question 6 first, so marking has to go by
    // type and id rather than by place in the list.
    const r = await test_({ oper: 'SubmitPaper', papername: wireType(NAME), testtime: 10, favpaperid: 0, data: wireData(entries) })
    expect(r.blnOk).toBe(true)

    const after = await figures()
    // A hand-in counts as one paper, however many questions it holds; here six questions add 1.
    expect([after.composed, after.paperMonth]).toEqual([before.composed + 1, before.paperMonth + 1])
    // Questions answered in a composed paper must not leak into the chapter total.
    expect(after.chapter).toBe(before.chapter)
    // Of six entries just the first two singles count: two are right, one is blank and the essay
    // is not marked.
    expect(after.wrong).toBe(before.wrong + 2)
    const ids = await wrongIds('单选题A1')
    // `arrayContaining` allows for other wrong answers the demo user may already have.
    expect(ids).toEqual(expect.arrayContaining([singles[0].lngTitleID, singles[1].lngTitleID]))
    expect(ids).not.toContain(singles[2].lngTitleID)
    expect(await wrongIds('判断题')).not.toContain(judged.lngTitleID)
    expect(await wrongIds('名词解释题')).not.toContain(essay.lngTitleID)
  })

  it('a refused hand-in counts nothing', async () => {
    const before = await figures()
    // An empty entry list is the reason for the refusal; the other fields match those of the
    // accepted hand-in above.
    expect((await test_({ oper: 'SubmitPaper', papername: wireType(NAME), testtime: 10, favpaperid: 0, data: wireData([]) })).blnOk).toBe(false)
    expect(await figures()).toMatchObject({ composed: before.composed, paperMonth: before.paperMonth, wrong: before.wrong })
  })
})
