// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { TEST, post } from '../testSupport.ts'
import { startServer, type DevServer } from '../server.ts'
import { TYPE_ORDER } from '../questionBank.ts'
import { COUNT_FIELDS, composedData } from './composed.ts'

// Wire forms built by hand, not with the server's decoder.
const MARK: Record<string, string> = { '/': '_kvseitahao_', '+': '_kvjiahao_', '=': '_kvdenghao_' }
const FULL: Record<string, string> = { '/': '∮', '+': '＋', '=': '＝' }
const wire = (text: string, table: Record<string, string>): string =>
  [...Buffer.from(text, 'utf8').toString('base64')].map((c) => table[c] ?? c).join('')
/** encodeURI, then the look-alike steps of 32600 and later. */
const newerName = (name: string): string =>
  encodeURI(name).replace(/%/g, '％').replace(/:/g, '∷').replace(/=/g, '＝').replace(/\./g, '⊙').replace(/;/g, '；').replace(/\+/g, '%2b')

let server: DevServer
let ticket: string

beforeAll(async () => {
  server = await startServer({ quiet: true })
  ticket = server.issueToken(server.demo.userName)
})
afterAll(async () => {
  await server.close()
})
afterEach(() => server.setGeneration('32600'))

const test_ = async (fields: Record<string, string | number>) => (await post(server, TEST, { ...fields, ticket })).json
const counts = (values: number[]) => Object.fromEntries(COUNT_FIELDS.map((f, i) => [f, values[i] ?? 0]))
type Group = { TitleType: string; Title: { lngTitleID: number; TitleType: string; intSubTitleCount: number; SubTitle: { lngTitleSubID: number }[] }[] }

describe('class tree', () => {
  it('goes at least three levels below the top classes, with the number of children on each row', async () => {
    const names = async (code: string) =>
      ((await test_({ oper: 'getClassList', code })).result as { strClassName: string; ChildCount: number }[]).map((r) => [r.strClassName, r.ChildCount])
    expect(await names('001001002')).toEqual([
      ['普通外科', 1],
      ['骨科', 0],
    ])
    expect(await names('001001002001')).toEqual([['胃肠外科', 0]])
    const level = (await test_({ oper: 'getClassList', code: '001001' })).result
    expect(level.map((r: { strClassName: string; ChildCount: number }) => [r.strClassName, r.ChildCount])).toEqual([
      ['内科学', 2],
      ['外科学', 2],
    ])
  })

  it.each(['', '999', "001' or 1=1", '001001;'])('answers code %j with an empty level', async (code) => {
    expect(await test_({ oper: 'getClassList', code })).toMatchObject({ blnOk: true, result: [] })
  })
})

describe('type counts and the draw', () => {
  it('counts all nine types, a class holding what the classes below it hold', async () => {
    const parent = (await test_({ oper: 'getTitleCount', code: '001001002' })).result
    const child = (await test_({ oper: 'getTitleCount', code: '001001002001' })).result
    expect(parent.map((r: { TitleType: string }) => r.TitleType)).toEqual([...TYPE_ORDER])
    parent.forEach((r: { TitleCount: number }, i: number) => {
      expect(child[i].TitleCount).toBeGreaterThan(0)
      expect(r.TitleCount).toBeGreaterThan(child[i].TitleCount)
    })
  })

  it('draws the asked number of each type, fewer when the class holds fewer, without answers', async () => {
    const held: number[] = (await test_({ oper: 'getTitleCount', code: '001009' })).result.map((r: { TitleCount: number }) => r.TitleCount)
    const asked = [2, 1, 3, 1, 1, 2, 1, 1, held[8] + 5]
    const r = await test_({ oper: 'getRandomTitle', code: '001009', ...counts(asked) })
    expect(r.blnOk).toBe(true)
    const groups: Group[] = r.result
    expect(groups.map((g) => g.TitleType)).toEqual([...TYPE_ORDER])
    expect(groups.map((g) => g.Title.length)).toEqual([...asked.slice(0, 8), held[8]])
    expect(groups.every((g) => g.Title.every((q) => q.TitleType === g.TitleType))).toBe(true)
    expect(JSON.stringify(groups)).not.toMatch(/strAnswer|strComment|strNote/)
  })

  it('leaves out the types asked for none', async () => {
    const groups: Group[] = (await test_({ oper: 'getRandomTitle', code: '001001', ...counts([0, 0, 2]) })).result
    expect(groups.map((g) => [g.TitleType, g.Title.length])).toEqual([['多选题', 2]])
  })

  it.each([
    ['over 300', counts([200, 101]), '题量不能大于300道！'],
    ['not a whole number', { ...counts([1]), duoxuancount: '2.5' }, '题量无效'],
    ['negative', { ...counts([1]), panduancount: '-1' }, '题量无效'],
  ])('refuses a count %s', async (_k, fields, text) => {
    expect(await test_({ oper: 'getRandomTitle', code: '001001', ...fields })).toMatchObject({ blnOk: false, result: text })
  })

  it('refuses a class it does not hold', async () => {
    expect((await test_({ oper: 'getRandomTitle', code: '009', ...counts([1]) })).blnOk).toBe(false)
    expect((await test_({ oper: 'getTitleCount', code: '' })).blnOk).toBe(false)
  })
})

describe('submission, past papers and their review', () => {
  async function drawn(): Promise<Group[]> {
    return (await test_({ oper: 'getRandomTitle', code: '001001002', ...counts([1, 0, 1, 1, 0, 1, 1]) })).result
  }

  /** One entry per question (or sub-question), answered with `answer`. */
  function entriesFor(groups: Group[], answer: (q: Group['Title'][number], sub?: number) => string) {
    return groups
      .flatMap((g) => g.Title)
      .flatMap((q, n) =>
        q.intSubTitleCount > 0 && q.TitleType !== '简答题'
          ? q.SubTitle.map((s) => ({ number: n, TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: s.lngTitleSubID, Answer: answer(q, s.lngTitleSubID) }))
          : [{ number: n, TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: 0, Answer: answer(q) }],
      )
  }

  it.each([
    ['32600', '外科.学+，2024年3月1日 9点5分7秒', newerName, MARK],
    ['31800', '外科.学+，2024年3月1日 9点5分7秒', encodeURI, FULL],
  ])('at %s reads the name and the answers, keeps the paper first in the list, and reviews it with the answers', async (generation, name, encodeName, table) => {
    server.setGeneration(generation)
    const groups = await drawn()
    const entries = entriesFor(groups, (q) => (q.TitleType === '判断题' ? '是' : q.TitleType === '填空题' ? '60-100' : 'A'))
    const r = await test_({ oper: 'SubmitPaper', papername: encodeName(name), testtime: 15, favpaperid: 0, data: wire(JSON.stringify(entries), table) })
    expect(r).toMatchObject({ blnOk: true })
    const kept = composedData(server.state).papers[0]
    expect(kept).toMatchObject({ name, minutes: 15, entries })

    const list = await test_({ oper: 'getUserTestList', paperName: '', pageIndex: 1, pageSize: 10 })
    expect(list.result[0]).toMatchObject({ lngUserTestPaperId: kept.id, strPaperName: name, intTotalCount: groups.flatMap((g) => g.Title).length })
    expect(list.result[0].strTestTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const review = await test_({ oper: 'getUserTestPaper', id: kept.id })
    const paper = review.result[0].UserPaperTitle[0]
    expect(paper.strOnlineExamName).toBe(name)
    expect(paper.Title.map((g: Group) => g.TitleType)).toEqual(groups.map((g) => g.TitleType))
    const filled = paper.Title.flatMap((g: { Title: { TitleType: string; UserAnswer: string }[] }) => g.Title).find((q: { TitleType: string }) => q.TitleType === '填空题')
    expect(filled.UserAnswer).toBe('60-100')
    expect(filled.UserMark).toBeGreaterThan(0)
  })

  it.each([
    ['answers that do not decode', { data: 'not base64!' }, '答题数据无效'],
    ['answers that are no list', { data: wire('{"a":1}', MARK) }, '答题数据无效'],
    ['answers naming no question of the bank', { data: wire(JSON.stringify([{ TitleType: '单选题A1', TitleId: 1, SubTitleId: 0, Answer: 'A' }]), MARK) }, '答题数据无效'],
    ['a name that does not decode', { papername: '％E5％A4' }, '试卷名称无效'],
    ['a time that is no number', { testtime: '10分钟' }, '答题时间无效'],
  ])('refuses %s and keeps nothing', async (_k, fields, text) => {
    const before = composedData(server.state).papers.length
    const groups = await drawn()
    const good = { papername: newerName('内科'), testtime: 10, favpaperid: 0, data: wire(JSON.stringify(entriesFor(groups, () => '')), MARK) }
    expect(await test_({ oper: 'SubmitPaper', ...good, ...fields })).toMatchObject({ blnOk: false, result: text })
    expect(composedData(server.state).papers).toHaveLength(before)
  })

  it('lists at least 25 seeded papers of the user, newest first, pages of 10, and searches by name', async () => {
    const other = server.issueToken('zhang')
    const mine = await test_({ oper: 'getUserTestList', paperName: '', pageIndex: 3, pageSize: 10 })
    expect(mine.RecordCount).toBeGreaterThanOrEqual(25)
    expect(mine.result.length).toBe(mine.RecordCount - 20)
    const theirs = (await post(server, TEST, { oper: 'getUserTestList', paperName: '', pageIndex: 1, pageSize: 10, ticket: other })).json
    expect(theirs.RecordCount).toBe(2)
    const found = await test_({ oper: 'getUserTestList', paperName: '自选', pageIndex: 1, pageSize: 10 })
    expect(found.result.map((r: { strPaperName: string }) => r.strPaperName)).toEqual(['自选练习'])
    const times = (await test_({ oper: 'getUserTestList', paperName: '', pageIndex: 1, pageSize: 100 })).result.map((r: { strTestTime: string }) => r.strTestTime)
    expect(times).toEqual([...times].sort().reverse())
  })

  it("reviews a seeded paper with the user's answers and refuses another user's", async () => {
    const review = await test_({ oper: 'getUserTestPaper', id: 9101 })
    const paper = review.result[0].UserPaperTitle[0]
    expect(paper.strOnlineExamName).toBe('外科学，2024年3月1日 9点5分7秒')
    const answers = paper.Title.flatMap((g: { Title: { UserAnswer: string }[] }) => g.Title.map((q) => q.UserAnswer))
    expect(answers.some((a: string) => a !== '')).toBe(true)
    expect(await test_({ oper: 'getUserTestPaper', id: 9201 })).toMatchObject({ blnOk: false, result: '练习记录不存在' })
  })

  it('answers a 31500 client with the answer as strUserAnswer and no UserPaperTitle level', async () => {
    server.setGeneration('31500')
    const review = await test_({ oper: 'getUserTestPaper', id: 9101 })
    expect(review.result[0].strOnlineExamName).toBe('外科学，2024年3月1日 9点5分7秒')
    expect(review.result[0].UserPaperTitle).toBeUndefined()
    const q = review.result[0].Title[0].Title[0]
    expect(q.strUserAnswer).toBe(q.UserAnswer)
  })
})
