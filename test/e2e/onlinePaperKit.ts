// The online paper's roads end to end: opening a paper, answering it the way
// each layout takes answers, and reading what the local server holds.
import type { Page } from '@playwright/test'
import { expect, signIn, route, SHOTS } from './fixtures'
import type { DevServer } from '../../devserver/server'
import { ANSWER_DB, ANSWER_STORE } from '../../src/records/answerCache'
import { paperGroups, titleCountOf, type BankQuestion, type SubmittedEntry } from '../../devserver/questionBank'

export type Answers = Map<string, string>

/**
 * A missing sub-question id counts as 0, so a plain question 12 has the key `12|type|0` whether
 * the id is null, undefined or 0. Expected and received answers both go through here, which is
 * what makes them comparable.
 */
export const keyOf = (id: unknown, type: unknown, sub: unknown): string => `${id}|${type}|${sub ?? 0}`

/** From sign-in through the examination list and its papers into one paper. */
export async function openPaper(page: Page, srv: DevServer, paperId: number, signedIn = false): Promise<void> {
  await tapPaperCard(page, await toPapers(page, srv, paperId, signedIn))
}

/** From sign-in through the examination list to the papers of one examination; the paper's name. */
export async function toPapers(page: Page, srv: DevServer, paperId: number, signedIn = false): Promise<string> {
  const paper = srv.state.papers.find((p) => p.lngOnlinePaperId === paperId)!
  const exam = srv.state.exams.find((e) => e.lngOnlineExamID === paper.lngOnlineExamID)!
  // When already signed in, the page must be on the home screen, since the next step taps its
  // counter.
  if (!signedIn) {
    await page.goto(srv.url + '/')
    await signIn(page)
  }
  await page.locator('.home__counter').first().click()
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/index')
  // Forward navigations within 500 ms of the last one are dropped.
  await page.waitForTimeout(600)
  await page.locator('.exam-card').filter({ hasText: exam.strOnlineExamName }).first().click()
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/shijuan')
  // Waits on behalf of the caller, whose next tap on a paper card is a forward navigation too.
  await page.waitForTimeout(600)
  return paper.strOnlinePaperName
}

export async function tapPaperCard(page: Page, name: string): Promise<void> {
  await page.locator('.papers__card').filter({ hasText: name }).click()
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/paper')
  // The route can change before the question is drawn, and the callers read the question text
  // next.
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
}

export function bankOf(srv: DevServer, paperId: number): BankQuestion[] {
  // Builds the questions with the server's own code, group after group, so the expected answers do
  // not depend on what the page shows.
  return paperGroups(paperId, titleCountOf(srv.state, paperId), srv.url).flatMap((g) => g.Title)
}

/** The bank question on screen, found by the slot number its texts carry. */
export async function shownQuestion(page: Page, bank: BankQuestion[]): Promise<BankQuestion> {
  const text = (await page.locator('.vexa-timu__content').textContent()) ?? ''
  const no = /第(\d+)题/.exec(text)?.[1]
  // The number stands in the title for most questions and in the sub-question texts for grouped
  // ones, so both are searched. Text without a number leaves `no` undefined, which matches nothing
  // and ends in the error below.
  const q = bank.find((x) => x.strTitle.includes(`（第${no}题）`) || x.SubTitle.some((s) => s.strTitleSub.includes(`第${no}题 `)))
  if (!q) throw new Error(`no bank question for ${text.slice(0, 40)}`)
  return q
}

export const isFree = (q: BankQuestion) => ['填空题', '名词解释题', '简答题'].includes(q.TitleType)
/**
 * The style may be a number or a string. A numeric 0 is falsy already, but the string '0' is
 * truthy and has to be ruled out by name.
 */
export const several = (style: unknown) => Boolean(style) && style !== '0'

/** Answers the shown question the way its layout takes answers; the values given, by entry key. */
export async function answerShown(page: Page, q: BankQuestion, salt: string): Promise<Answers> {
  const given: Answers = new Map()
  const content = page.locator('.vexa-timu__content')
  const rows = content.locator('.question-option__row')
  if (isFree(q)) {
    // Both kinds of comma and a space are put in on purpose: an answer cut or altered at one of
    // them on its way to the server would no longer match.
    const text = `答${q.lngTitleID}，含逗号,与空格 ${salt}`
    await content.locator('textarea').fill(text)
    given.set(keyOf(q.lngTitleID, q.TitleType, 0), text)
  } else if (q.TitleType === '共用选项题') {
    const subs = content.locator('.vexa-timu__sub')
    for (let n = 0; n < q.SubTitle.length; n++) {
      // Each sub-question takes the next letter, wrapping after five: the first gets A, the fifth
      // E, the sixth A again.
      await subs.nth(n).locator('.question-options__bubble').nth(n % 5).click()
      given.set(keyOf(q.lngTitleID, q.TitleType, q.SubTitle[n].lngTitleSubID), 'ABCDE'[n % 5])
    }
  } else if (q.TitleType === '共用题干题') {
    const subs = content.locator('.vexa-timu__sub')
    for (let n = 0; n < q.SubTitle.length; n++) {
      const sub = subs.nth(n).locator('.question-option__row')
      // tapped in reverse order: the entry holds them sorted
      if (several(q.ShareTitleStyle)) {
        await sub.nth(3).click()
        await sub.nth(1).click()
      } else await sub.nth(1).click()
      given.set(keyOf(q.lngTitleID, q.TitleType, q.SubTitle[n].lngTitleSubID), several(q.ShareTitleStyle) ? 'BD' : 'B')
    }
  } else if (q.TitleType === '多选题') {
    // Tapped C then A, yet 'AC' is expected: the stored answer is in letter order, not tapping
    // order.
    await rows.nth(2).click()
    await rows.nth(0).click()
    given.set(keyOf(q.lngTitleID, q.TitleType, 0), 'AC')
  } else if (q.TitleType === '判断题') {
    await rows.nth(1).click()
    given.set(keyOf(q.lngTitleID, q.TitleType, 0), '否')
  } else {
    // Other types are answered with the fourth row, so such a question needs at least four
    // options.
    await rows.nth(3).click()
    given.set(keyOf(q.lngTitleID, q.TitleType, 0), 'D')
  }
  return given
}

/** Answers `count` questions from the one shown on, moving on after each. */
export async function answerQuestions(page: Page, srv: DevServer, paperId: number, count: number, shots = false): Promise<Answers> {
  const bank = bankOf(srv, paperId)
  const given: Answers = new Map()
  const shot = new Set<string>()
  for (let i = 0; i < count; i++) {
    const q = await shownQuestion(page, bank)
    for (const [k, v] of await answerShown(page, q, '')) given.set(k, v)
    // The style is part of the name because one type can have a single-choice and a
    // multiple-choice layout, and each gets its own picture.
    const layout = `${q.TitleType}-${String(q.ShareTitleStyle)}`
    if (shots && !shot.has(layout)) {
      shot.add(layout)
      await page.screenshot({ path: `${SHOTS}/paper-layout-${layout}.png`, animations: 'disabled' })
    }
    // No move after the last answer: the page stays on that question, and a run over the whole
    // paper does not look for one beyond it.
    if (i < count - 1) await next(page)
  }
  return given
}

export async function next(page: Page): Promise<void> {
  const counter = page.locator('.paper-bar__count')
  const before = await counter.textContent()
  await page.locator('.paper-bar__move--next').click()
  // Waiting for the counter to change keeps shownQuestion from reading the previous question
  // again.
  await expect(counter).not.toHaveText(before ?? '')
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
}

/** The non-empty answers of a decoded entry list, by entry key. */
export function held(entries: SubmittedEntry[]): Answers {
  const out: Answers = new Map()
  // Empty answers are left out, so a pre-filled but untouched question does not count as given. If
  // a key comes twice, the later entry wins.
  for (const e of entries) if (e.Answer) out.set(keyOf(e.TitleId, e.TitleType, e.SubTitleId), e.Answer)
  return out
}

/**
 * Gives a plain array ordered by key, so two maps filled in different orders compare as equal.
 */
export const sorted = (m: Answers) => [...m.entries()].sort(([a], [b]) => a.localeCompare(b))

export function attemptOf(srv: DevServer, paperId: number) {
  const list = srv.onlinePaper.attempts.filter((a) => a.paperId === paperId)
  // The newest attempt, or undefined if the paper was never opened. It is the server's own object,
  // so callers can poll its `temps` and `submissions` as they grow.
  return list[list.length - 1]
}

export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // `configurable` lets the next call redefine the property; without it, going back to visible
    // would throw. The browser fires no event for this, so the next line sends it by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/** The attempt's record in the device's answer cache (IndexedDB), as committed. */
export async function cachedAnswers(page: Page, attemptId: number): Promise<SubmittedEntry[]> {
  // The function runs inside the page and cannot see this module's variables, so the id and the
  // store names are passed in as an argument.
  return page.evaluate(
    ({ id, db, store }) =>
      new Promise<never>((resolve, reject) => {
        const open = indexedDB.open(db)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const conn = open.result
          // A database without the store means that nothing has been cached yet, which reads as an
          // empty list and not as an error.
          if (!conn.objectStoreNames.contains(store)) {
            conn.close()
            return resolve([] as never)
          }
          // Records are looked up by the attempt id as a string; IndexedDB treats the number 7 and
          // the string "7" as different keys.
          const get = conn.transaction(store, 'readonly').objectStore(store).get(String(id))
          get.onsuccess = () => {
            conn.close()
            resolve(((get.result as { data?: unknown[] } | undefined)?.data ?? []) as never)
          }
          get.onerror = () => reject(get.error)
        }
      }),
    { id: attemptId, db: ANSWER_DB, store: ANSWER_STORE },
  )
}

export async function handIn(page: Page): Promise<void> {
  await page.locator('.paper-bar__submit').click()
  // This wording appears while time is left, so the helper suits an attempt still running, not one
  // whose time is up.
  await expect(page.locator('.inquiry-message')).toHaveText('还有时间，确定立即提交？')
  await page.locator('.inquiry-btn--ok').click()
  await expect(page.getByText('交卷成功！')).toBeVisible()
}

