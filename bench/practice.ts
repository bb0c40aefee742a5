// A move on the one-question chapter paper: "下一题" saves the shown question
// and fetches the next from the server, which keeps the place. Against a bare
// page that sends the same save and the same fetch to the same local server
// and draws the reply after the same 50 ms wait. Driven by the texts the user
// taps: the home tile, the class rows, the type card, "下一题".
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { CPU_SLOWDOWN, freshContext, signIn, slowCpu } from './coldStart'
import { firstShown, instrument, timeTap } from './interact'
import { ROOT } from './bundle'
import { signedIn } from './server'
import type { ServeClient } from './paper'
import { bankOf } from '../devserver/practicePlace'
import { myEncodeURI } from '../devserver/wire'

const CHAPTER = { top: '三基考试', name: '内科学', code: '001001001', type: '单选题A1' }
const LOADING = { text: '正在为您加载...' }
const NOT_FOUND = '页面不存在'
const WAIT_MS = 20_000

export type PracticeFigures = { measured: false; reason: string; floorMs: number[] } | { measured: true; clientMs: number[]; floorMs: number[] }

const plain = (html: string | undefined): string =>
  (html ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()

/** The stems of the chapter's type, in the order the server hands them out. */
async function chapterStems(): Promise<string[]> {
  const seed = JSON.parse(await readFile(join(ROOT, 'devserver/seed/chapter.json'), 'utf8')) as { banks: { classCode: string; paperId: number; count: number }[] }
  const bank = seed.banks.find((b) => b.classCode === CHAPTER.code)
  if (!bank) return []
  const group = bankOf(bank.paperId, bank.count, '').find((g) => g.TitleType === CHAPTER.type)
  return (group?.Title ?? []).map((q) => plain(q.strTitle))
}

class NotMeasured extends Error {}

async function waitFor(page: Page, what: string, texts: string[]): Promise<void> {
  const until = Date.now() + WAIT_MS
  while (Date.now() < until) {
    if (await firstShown(page, texts)) return
    if (await page.getByText(NOT_FOUND, { exact: true }).isVisible()) throw new NotMeasured(`${what} not built`)
    await page.waitForTimeout(50)
  }
  await page.screenshot({ path: join(ROOT, 'reports/bench-failed-screen.png') }).catch(() => undefined)
  throw new Error(`${what} did not show (see reports/bench-failed-screen.png)`)
}

/** Timed moves forward from the first question (back once the last is reached). */
async function moves(page: Page, stems: string[], count: number): Promise<number[]> {
  const out: number[] = []
  let at = 1
  let dir = 1
  for (let i = 0; i < count; i++) {
    if (at + dir < 1 || at + dir > stems.length) dir = -dir
    at += dir
    const button = page.getByText(dir > 0 ? '下一题' : '上一题', { exact: true }).first()
    const ms = await timeTap(page, button, { show: { text: '下一题' }, hide: LOADING, drawn: [stems[at - 1]] })
    if (ms === undefined) throw new Error(`practice question ${at} was not drawn after a move`)
    out.push(ms)
    // The user reads the question before the next tap.
    await page.waitForTimeout(300)
  }
  return out
}

async function clientMoves(browser: Browser, serve: ServeClient, stems: string[], count: number): Promise<number[]> {
  const served = await serve()
  const context = await freshContext(browser)
  try {
    await instrument(context)
    const page = await context.newPage()
    await page.goto(served.url)
    await signIn(page)
    const tap = async (what: string, text: string): Promise<void> => {
      await waitFor(page, what, [text])
      // A second forward navigation within 500 ms is dropped; a person is slower than that.
      await page.waitForTimeout(600)
      await page.getByText(text, { exact: true }).filter({ visible: true }).first().click()
    }
    await tap('home', '章节练习')
    await tap('chapter classes', CHAPTER.top)
    await waitFor(page, 'chapter levels', [CHAPTER.name])
    await page.waitForTimeout(600)
    const row = page
      .locator('div')
      .filter({ visible: true })
      .filter({ has: page.getByText(CHAPTER.name, { exact: true }) })
      .filter({ has: page.getByText('练习本级', { exact: true }) })
      .last()
    await row.getByText('练习本级', { exact: true }).click()
    await tap('chapter types', CHAPTER.type)
    await waitFor(page, 'chapter paper', [stems[0]])
    await slowCpu(page, CPU_SLOWDOWN)
    return await moves(page, stems, count)
  } finally {
    await context.close()
    await served.stop()
  }
}

async function floorMoves(browser: Browser, serveFloor: ServeClient, stems: string[], count: number): Promise<number[]> {
  const served = await serveFloor()
  const context = await freshContext(browser)
  try {
    await instrument(context)
    const page = await context.newPage()
    const { ticket, userId } = await signedIn(served.url.replace(/\/$/, ''))
    const q = new URLSearchParams({ ticket, userId: String(userId), classCode: CHAPTER.code, titleType: myEncodeURI(CHAPTER.type) })
    await page.goto(`${served.url}?${q}`)
    await waitFor(page, 'practice floor', [stems[0]])
    await slowCpu(page, CPU_SLOWDOWN)
    return await moves(page, stems, count)
  } finally {
    await context.close()
    await served.stop()
  }
}

/** Each side on a fresh server, so that both start at the chapter's first question. */
export async function practiceFigures(browser: Browser, serve: ServeClient, serveFloor: ServeClient, count: number): Promise<PracticeFigures> {
  const stems = await chapterStems()
  if (stems.length < 2) return { measured: false, reason: `not measured: chapter ${CHAPTER.code} has no ${CHAPTER.type} questions in the seed`, floorMs: [] }
  const floorMs = await floorMoves(browser, serveFloor, stems, count)
  try {
    return { measured: true, clientMs: await clientMoves(browser, serve, stems, count), floorMs }
  } catch (e) {
    if (!(e instanceof NotMeasured)) throw e
    return { measured: false, reason: `not measured: ${e.message}`, floorMs }
  }
}
