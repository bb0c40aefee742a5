// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { TEST, post } from '../testSupport.ts'
import { startServer, type DevServer } from '../server.ts'
import { monthLabel, recordPractice } from './statistics.ts'
import { mockState } from './mock.ts'
import { wireType } from './practiceWire.ts'

// A fresh server per test: recorded practice stays in a server's statistics.
let server: DevServer
let ticket: string
beforeEach(async () => {
  // Before the first test there is no server yet, hence the optional call; later runs close the
  // previous test's server before starting the next.
  await server?.close()
  server = await startServer({ quiet: true })
  ticket = server.issueToken(server.demo.userName)
})
afterAll(async () => {
  await server.close()
})

const DEMO = 1001
const result = async (oper: string, t = ticket) => (await post(server, TEST, { oper, ticket: t })).json.result
/**
 * Builds the label as the seeding does, from the 15th of the month. With today's day number a
 * short month would overflow: on 31 March, one month back would be 31 February, which lands in
 * March again. A negative month number runs into the previous year.
 */
const monthsAgo = (n: number) => {
  const now = new Date()
  return monthLabel(new Date(now.getFullYear(), now.getMonth() - n, 15))
}

describe('the seeded statistics', () => {
  it('totals mock attempts, composed papers, chapter questions, favourites and wrong answers in that order', async () => {
    const mock = mockState(server.state).attempts.filter((a) => a.userId === DEMO).length
    // The middle totals agree with the series tested below: the paper months add up to 17, and
    // both the chapter months and the class counts to 247. Mock attempts are counted from the
    // state instead of being written as a fixed number.
    expect(await result('totalCount')).toBe(`${mock}_17_247_15_13`)
    // A user without seeded practice gets an empty record on first reading, so the totals are
    // zeros and not an error.
    expect(await result('totalCount', server.issueToken('newbie'))).toBe('0_0_0_0_0')
  })

  it('answers the months with practice, oldest first, ending with this month', async () => {
    const chapter = await result('LoadYearChapterTest')
    expect(chapter.map((r: { strMonth: string }) => r.strMonth)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map(monthsAgo))
    expect(chapter.map((r: { totalCount: number }) => r.totalCount)).toEqual([18, 26, 12, 30, 22, 41, 15, 35, 20, 28])
    const papers = await result('LoadYearPaperTest')
    // Seven and four months ago are left out: a month gets a row only once something is counted in
    // it, and gaps are not filled with zeros.
    expect(papers).toEqual([9, 8, 6, 5, 3, 2, 1, 0].map((n, i) => ({ strMonth: monthsAgo(n), totalCount: [2, 1, 3, 1, 4, 2, 3, 1][i] })))
  })

  it('answers the chapter questions per class in class-list order, by class name', async () => {
    // The order follows each code's position in the server's class list, not the order of practice
    // or the size of the counts.
    expect(await result('LoadClassTestTitleCount')).toEqual([
      { strClassName: '内科学', intTitleCount: 113 },
      { strClassName: '外科学', intTitleCount: 47 },
      { strClassName: '普通外科', intTitleCount: 30 },
      { strClassName: '执业医师', intTitleCount: 22 },
      { strClassName: '执业护士', intTitleCount: 15 },
      { strClassName: '护士规培', intTitleCount: 20 },
    ])
  })
})

describe('recordPractice', () => {
  it('counts a chapter practice into the chapter total, its month and its class', async () => {
    // One record moves three figures: the total from 247 to 256, this month from 28 to 37, and a
    // class not practised before starts at 9.
    recordPractice(server.state, { kind: 'chapter', classCode: '001004', count: 9, at: Date.now(), userId: DEMO })
    expect((await result('totalCount')).split('_')[2]).toBe('256')
    expect((await result('LoadYearChapterTest')).at(-1)).toEqual({ strMonth: monthsAgo(0), totalCount: 37 })
    expect(await result('LoadClassTestTitleCount')).toContainEqual({ strClassName: '职称考试', intTitleCount: 9 })
  })

  it('counts a composed paper into the papers and their month; a month without practice gets its row', async () => {
    // Seven months ago is one of the gaps in the seeded paper months. The new key is added to the
    // map last, yet its row must come third, because rows are sorted by their "YYYY-MM" label.
    const at = new Date(new Date().getFullYear(), new Date().getMonth() - 7, 3)
    recordPractice(server.state, { kind: 'composed', classCode: '001001', count: 1, at, userId: DEMO })
    expect((await result('totalCount')).split('_')[1]).toBe('18')
    const months = (await result('LoadYearPaperTest')).map((r: { strMonth: string }) => r.strMonth)
    expect(months.slice(0, 3)).toEqual([monthsAgo(9), monthsAgo(8), monthsAgo(7)])
  })

  it('counts a practice without a user for the demo user, and each user apart', async () => {
    // No userId here, so the paper goes to the demo user, whose papers rise from 17 to 18. The
    // chapter practice for 1003 must show up only under the other ticket.
    recordPractice(server.state, { kind: 'composed', classCode: '001001', count: 1, at: Date.now() })
    recordPractice(server.state, { kind: 'chapter', classCode: '001001001', count: 5, at: Date.now(), userId: 1003 })
    expect((await result('totalCount')).split('_')[1]).toBe('18')
    expect(await result('totalCount', server.issueToken('newbie'))).toBe('0_0_5_0_0')
    expect(await result('LoadClassTestTitleCount', server.issueToken('newbie'))).toEqual([{ strClassName: '内科学', intTitleCount: 5 }])
  })

  // Counts that are zero, negative or not a number are taken as 0, and an invalid time is refused
  // even with a good count; both return before any total is touched.
  it.each([
    { count: 0, at: Date.now() },
    { count: -3, at: Date.now() },
    { count: Number.NaN, at: Date.now() },
    { count: 4, at: Number.NaN },
  ])('ignores %o', async ({ count, at }) => {
    const before = await result('totalCount')
    recordPractice(server.state, { kind: 'chapter', classCode: '001001001', count, at, userId: DEMO })
    expect(await result('totalCount')).toBe(before)
  })
})

describe('live counts', () => {
  // Neither change passes through recordPractice: the set sizes are read anew for each reply. The
  // favourite takes 15 to 16, and clearing the type empties its three questions, taking 13 to 10.
  it('follow a new favourite and a cleared wrong-answer type', async () => {
    await post(server, TEST, { oper: 'FavorTitle', titleType: wireType('单选题A1'), titleId: 3008001, marked: 1, ticket })
    await post(server, TEST, { oper: 'ClearErrorTitle', type: wireType('多选题'), ticket })
    const [, , , favorites, wrong] = (await result('totalCount')).split('_')
    expect([favorites, wrong]).toEqual(['16', '10'])
  })
})
