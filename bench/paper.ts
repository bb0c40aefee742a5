// The paper at scale: open, move, answer, save, sheet and a long attempt on the
// 500-question seed paper, each against the floor page where it has one. Driven
// by the texts the user taps: the paper card, "下一题", the options, the sheet's
// "n / total" button.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page, Response } from 'playwright-core'
import { CPU_SLOWDOWN, freshContext, signIn, slowCpu } from './coldStart'
import { firstShown, hideApp, instrument, memory, showApp, takeCalls, takeWrites, timeTap, type StorageWrite } from './interact'
import { sampleQuestions } from './sampleQuestions'
import { ROOT } from './bundle'

export const SEED_PAPER_ID = 3006
const LOADING = { text: '正在为您加载...' }
const NOT_FOUND = { text: '页面不存在' }
const WAIT_MS = 20_000

export interface Plan {
  opens: number
  moves: number
  answers: number
  hides: number
  /** Moves after which the heap and the DOM are read. */
  longAt: [number, number]
}

export const FULL_PLAN = (runs: number): Plan => ({ opens: runs, moves: 100, answers: 20, hides: 5, longAt: [50, 1000] })
export const QUICK_PLAN: Plan = { opens: 1, moves: 5, answers: 1, hides: 1, longAt: [5, 20] }

interface Option {
  strOrder?: string
  strOption?: string
}
interface Question {
  lngTitleID?: number
  TitleType?: string
  strTitle?: string
  option?: Option[]
  SubTitle?: { lngTitleSubID?: number; strTitleSub?: string; option?: Option[] }[]
}
interface Group {
  TitleType?: string
  Title?: Question[]
}

export interface SeedPaper {
  paperName: string
  examName: string
  total: number
}

export interface Side {
  openMs: number[]
  moveMs: number[]
  answerMs: number[]
  /** Start of the timer task that writes the answers to the end of the storage write. */
  cacheWriteMs: number[]
  cacheWriteStorageMs: number[]
  cacheBytes: number
}

export interface ClientSide extends Side {
  /** From the hide to the temporary save's request: capture, JSON and wire encoding. */
  saveMs: number[]
  saveBytes: number
  sheetMs: number[]
  /** Storage bytes written by one option tap, for the last tap measured. */
  bytesPerTap: number
  domSheetClosed: number
  long: { moves: number; heapBytes: number; elements: number; nodes: number; listeners: number }[]
}

export type PaperFigures =
  | { measured: false; reason: string; floor: Side; questionsFrom: 'client' | 'sample' }
  | { measured: true; floor: Side; client: ClientSide; questionsFrom: 'client' | 'sample'; groups: { type: string; count: number }[] }

export const emptySide = (): Side => ({ openMs: [], moveMs: [], answerMs: [], cacheWriteMs: [], cacheWriteStorageMs: [], cacheBytes: 0 })

class NotMeasured extends Error {}

/** The seed paper's row and its examination, from whatever seed file holds them. */
export async function seedPaper(id = SEED_PAPER_ID): Promise<SeedPaper | undefined> {
  const dir = join(ROOT, 'devserver/seed')
  const rows: Record<string, unknown>[] = []
  for (const f of await readdir(dir)) {
    if (!f.endsWith('.json')) continue
    try {
      const v = JSON.parse(await readFile(join(dir, f), 'utf8')) as unknown
      if (Array.isArray(v)) rows.push(...v.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object'))
    } catch {
      // not a list of rows
    }
  }
  const paper = rows.find((r) => Number(r.lngOnlinePaperId) === id)
  if (!paper) return undefined
  const exam = rows.find((r) => 'strOnlineExamName' in r && Number(r.lngOnlineExamID) === Number(paper.lngOnlineExamID))
  if (!exam) return undefined
  return { paperName: String(paper.strOnlinePaperName), examName: String(exam.strOnlineExamName), total: Number(paper.intTitleCount) || 0 }
}

const plain = (html: string | undefined): string =>
  (html ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()

function optionTexts(questions: Question[]): string[] {
  const out = new Set<string>()
  for (const q of questions) for (const o of q.option ?? []) if (plain(o.strOption)) out.add(plain(o.strOption))
  return [...out]
}

/** The question groups out of a `getUserPaperTitle` reply, however its result is wrapped. */
function groupsOf(body: unknown): Group[] | undefined {
  let result = (body as { result?: unknown } | undefined)?.result
  if (typeof result === 'string') {
    try {
      result = JSON.parse(result)
    } catch {
      return undefined
    }
  }
  return Array.isArray(result) && result.every((g) => g && typeof g === 'object' && Array.isArray((g as Group).Title)) ? (result as Group[]) : undefined
}

/** The entries list inside a stored value: the first array of objects that carry a TitleId. */
function entriesIn(value: unknown): unknown[] | undefined {
  if (typeof value === 'string') {
    try {
      return entriesIn(JSON.parse(value))
    } catch {
      return undefined
    }
  }
  if (Array.isArray(value)) {
    if (value.length && value.every((e) => e && typeof e === 'object' && 'TitleId' in e)) return value
    for (const v of value) {
      const found = entriesIn(v)
      if (found) return found
    }
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) {
      const found = entriesIn(v)
      if (found) return found
    }
  }
  return undefined
}

async function shown(page: Page, text: string, timeout = WAIT_MS): Promise<boolean> {
  try {
    await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout })
    return true
  } catch {
    return false
  }
}

/** Scrolls the list under the finger, as the user would, until `text` shows. */
async function scrollTo(page: Page, text: string): Promise<boolean> {
  for (let i = 0; i < 15; i++) {
    if (await shown(page, text, 1000)) return true
    await page.mouse.move(187, 500)
    await page.mouse.wheel(0, 1500)
  }
  return shown(page, text, 1000)
}

async function notBuilt(page: Page, what: string): Promise<never> {
  const missing = await page.getByText(NOT_FOUND.text, { exact: true }).isVisible()
  // What the screen showed instead, for whoever reads the figure.
  await page.screenshot({ path: join(ROOT, 'reports/bench-not-measured.png') }).catch(() => undefined)
  throw new NotMeasured(missing ? `${what} not built` : `${what} did not show`)
}

const biggest = (writes: StorageWrite[]): StorageWrite | undefined => writes.reduce<StorageWrite | undefined>((a, w) => (!a || w.length > a.length ? w : a), undefined)

/** Hides the app, lets the 200 ms cache write and the save run, and shows it again. */
async function hideAndShow(page: Page): Promise<{ write?: StorageWrite; saveMs?: number; saveBytes?: number }> {
  await takeWrites(page)
  await takeCalls(page)
  const at = await hideApp(page)
  await page.waitForTimeout(1000)
  const write = biggest(await takeWrites(page))
  const save = (await takeCalls(page)).find((c) => c.oper === 'SubmitPaperTemp')
  await showApp(page)
  return { write, saveMs: save ? Math.round((save.at - at) * 10) / 10 : undefined, saveBytes: save?.length }
}

interface Session {
  page: Page
  close(): Promise<void>
}

/** A served client with a server of its own, so that every session starts a fresh attempt. */
export type ServeClient = () => Promise<{ url: string; stop(): Promise<void> }>

async function clientSession(browser: Browser, serve: ServeClient, seed: SeedPaper, onGroups: (g: Group[]) => void): Promise<{ session: Session; openMs: number }> {
  const served = await serve()
  const context = await freshContext(browser)
  await instrument(context)
  const page = await context.newPage()
  const session = {
    page,
    close: async () => {
      await context.close()
      await served.stop()
    },
  }
  try {
    await page.goto(served.url)
    await signIn(page)
    if (!(await shown(page, '在线考试'))) await notBuilt(page, 'home')
    await page.getByText('在线考试', { exact: true }).first().click()
    if (!(await scrollTo(page, seed.examName))) await notBuilt(page, 'online examination list')
    // A second forward navigation within 500 ms is dropped; a person is slower than that.
    await page.waitForTimeout(600)
    await page.getByText(seed.examName, { exact: true }).first().click()
    if (!(await shown(page, seed.paperName))) await notBuilt(page, 'papers screen')
    page.on('response', (r: Response) => {
      if (!/oper=getUserPaperTitle/.test(r.request().postData() ?? '') && !/oper=getUserPaperTitle/.test(r.url())) return
      r.json().then(
        (body: unknown) => {
          const g = groupsOf(body)
          if (g) onGroups(g)
        },
        () => undefined,
      )
    })
    await page.waitForTimeout(600)
    await slowCpu(page, CPU_SLOWDOWN)
    const openMs = await timeTap(page, page.getByText(seed.paperName, { exact: true }).first(), {
      show: { text: `1 / ${seed.total}` },
      hide: LOADING,
      bail: NOT_FOUND,
    })
    if (openMs === undefined) await notBuilt(page, 'paper screen')
    return { session, openMs: openMs as number }
  } catch (e) {
    await session.close()
    throw e
  }
}

/** Consecutive questions of one type as a group. */
function byType(questions: Question[]): Group[] {
  const out: Group[] = []
  for (const q of questions) {
    const last = out[out.length - 1]
    if (last && last.TitleType === q.TitleType) last.Title?.push(q)
    else out.push({ TitleType: q.TitleType, Title: [q] })
  }
  return out
}

/** Where each group starts (1-based) and its option texts, in the server's order. */
function layoutStarts(groups: Group[] | undefined): { start: number; type: string; options: string[] }[] {
  const out: { start: number; type: string; options: string[] }[] = []
  let n = 1
  for (const g of groups ?? []) {
    const title = g.Title ?? []
    if (!title.length) continue
    out.push({ start: n, type: g.TitleType ?? '', options: optionTexts(title) })
    n += title.length
  }
  return out
}

async function clientFigures(browser: Browser, serve: ServeClient, seed: SeedPaper, plan: Plan, groups: { value?: Group[] }): Promise<ClientSide> {
  const side: ClientSide = {
    ...emptySide(),
    saveMs: [],
    saveBytes: 0,
    sheetMs: [],
    bytesPerTap: 0,
    domSheetClosed: 0,
    long: [],
  }
  const first = await clientSession(browser, serve, seed, (g) => (groups.value ??= g))
  side.openMs.push(first.openMs)
  const { page } = first.session
  const total = seed.total
  let at = 1
  const counter = (): { text: string } => ({ text: `${at} / ${total}` })
  const next = page.getByText('下一题', { exact: true }).first()
  const prev = page.getByText('上一题', { exact: true }).first()
  const step = async (dir: 1 | -1): Promise<number | undefined> => {
    at += dir
    const ms = await timeTap(page, dir > 0 ? next : prev, { show: counter(), hide: LOADING })
    if (ms === undefined) throw new Error(`the paper did not show question ${at} after a move`)
    return ms
  }
  try {
    side.domSheetClosed = (await memory(page)).elements
    // The moves visit every layout: a jump from the sheet to each group's start, then moves on.
    const starts = layoutStarts(groups.value)
    const perGroup = Math.max(1, Math.ceil(plan.moves / Math.max(1, starts.length)))
    const visits = starts.length ? starts : [{ start: 1, type: '', options: [] as string[] }]
    let answered = 0
    for (const g of visits) {
      if (side.moveMs.length >= plan.moves) break
      if (g.start !== at) {
        const sheetMs = await timeTap(page, page.getByText(`${at} / ${total}`, { exact: true }).first(), { show: { text: String(total) } })
        if (sheetMs !== undefined) side.sheetMs.push(sheetMs)
        await page.getByText(String(g.start), { exact: true }).last().click()
        at = g.start
        if (!(await shown(page, `${at} / ${total}`))) throw new Error(`the sheet did not jump to question ${at}`)
      }
      for (let i = 0; i < perGroup && side.moveMs.length < plan.moves && at < total; i++) {
        if (answered < plan.answers && g.options.length) {
          const option = await firstShown(page, g.options)
          if (option) {
            await takeWrites(page)
            const ms = await timeTap(page, page.getByText(option, { exact: true }).first(), { settle: true })
            if (ms !== undefined) side.answerMs.push(ms)
            side.bytesPerTap = (await takeWrites(page)).reduce((s, w) => s + w.length, 0)
            answered++
          }
        }
        const ms = await step(1)
        if (ms !== undefined) side.moveMs.push(ms)
      }
    }
    if (!side.sheetMs.length) {
      const ms = await timeTap(page, page.getByText(`${at} / ${total}`, { exact: true }).first(), { show: { text: String(total) } })
      if (ms !== undefined) side.sheetMs.push(ms)
      await page.getByText(String(at), { exact: true }).last().click()
    }
    for (let i = 0; i < plan.hides; i++) {
      const r = await hideAndShow(page)
      if (r.write) {
        side.cacheWriteMs.push(Math.round((r.write.end - r.write.taskStart) * 10) / 10)
        side.cacheWriteStorageMs.push(Math.round((r.write.end - r.write.start) * 10) / 10)
        side.cacheBytes = r.write.length
        const entries = entriesIn(r.write.value)
        if (entries) await writeEntries(entries)
      }
      if (r.saveMs !== undefined) side.saveMs.push(r.saveMs)
      side.saveBytes = r.saveBytes ?? side.saveBytes
    }
    // The long attempt: forward to the end, back to the start, and so on.
    let dir: 1 | -1 = at < total ? 1 : -1
    for (let moved = 0; moved < plan.longAt[1]; ) {
      if (at + dir < 1 || at + dir > total) dir = dir > 0 ? -1 : 1
      await step(dir)
      moved++
      if (moved === plan.longAt[0] || moved === plan.longAt[1]) side.long.push({ moves: moved, ...(await memory(page)) })
    }
  } finally {
    await first.session.close()
  }
  for (let i = 1; i < plan.opens; i++) {
    const again = await clientSession(browser, serve, seed, () => undefined)
    side.openMs.push(again.openMs)
    await again.session.close()
  }
  return side
}

let entriesFile: string | undefined
async function writeEntries(entries: unknown[]): Promise<void> {
  if (entriesFile) await writeFile(entriesFile, JSON.stringify(entries))
}

async function floorFigures(browser: Browser, url: string, total: number, plan: Plan, starts: ReturnType<typeof layoutStarts>, entries?: unknown[]): Promise<Side> {
  const side = emptySide()
  const name = 'floor'
  for (let run = 0; run < plan.opens; run++) {
    const context = await freshContext(browser)
    await instrument(context)
    const page = await context.newPage()
    try {
      await page.goto(url)
      await page.getByText(name, { exact: true }).waitFor({ state: 'visible', timeout: WAIT_MS })
      await slowCpu(page, CPU_SLOWDOWN)
      const open = await timeTap(page, page.getByText(name, { exact: true }), { show: { text: `1 / ${total}` } })
      if (open === undefined) throw new Error('the floor page did not draw its first question')
      side.openMs.push(open)
      if (run > 0) continue
      let at = 1
      const next = page.getByText('下一题', { exact: true })
      const perGroup = Math.max(1, Math.ceil(plan.moves / Math.max(1, starts.length)))
      let answered = 0
      for (const g of starts.length ? starts : [{ start: 1, options: [] as string[] }]) {
        if (side.moveMs.length >= plan.moves) break
        if (g.start !== at) {
          await page.evaluate((n) => (window as unknown as { __floorGo(n: number): void }).__floorGo(n), g.start)
          at = g.start
          await page.getByText(`${at} / ${total}`, { exact: true }).waitFor({ state: 'visible', timeout: WAIT_MS })
        }
        for (let i = 0; i < perGroup && side.moveMs.length < plan.moves && at < total; i++) {
          if (answered < plan.answers && g.options.length) {
            const option = await firstShown(page, g.options)
            if (option) {
              const ms = await timeTap(page, page.getByText(option, { exact: true }).first(), { settle: true })
              if (ms !== undefined) side.answerMs.push(ms)
              answered++
            }
          }
          at++
          const ms = await timeTap(page, next, { show: { text: `${at} / ${total}` } })
          if (ms === undefined) throw new Error(`the floor page did not show question ${at}`)
          side.moveMs.push(ms)
        }
      }
      if (entries) await page.evaluate((e) => ((window as unknown as { __benchEntries: unknown }).__benchEntries = e), entries)
      for (let i = 0; i < plan.hides; i++) {
        const r = await hideAndShow(page)
        if (!r.write) throw new Error('the floor page wrote no answers on a hide')
        side.cacheWriteMs.push(Math.round((r.write.end - r.write.taskStart) * 10) / 10)
        side.cacheWriteStorageMs.push(Math.round((r.write.end - r.write.start) * 10) / 10)
        side.cacheBytes = r.write.length
      }
    } finally {
      await context.close()
    }
  }
  return side
}

/**
 * Every paper figure. The client is measured first, so the floor draws the very
 * questions the client received; a client without the paper screens leaves the
 * floor on stand-in questions and the client's figures "not measured".
 */
export async function paperFigures(browser: Browser, serve: ServeClient, floorUrl: string, floorDir: string, plan: Plan): Promise<PaperFigures> {
  const seed = await seedPaper()
  const groups: { value?: Group[] } = {}
  let client: ClientSide | undefined
  let reason: string | undefined
  entriesFile = join(floorDir, 'entries.json')
  if (!seed || !seed.total) reason = `not measured: seed paper ${SEED_PAPER_ID} missing`
  else {
    try {
      client = await clientFigures(browser, serve, seed, plan, groups)
    } catch (e) {
      if (!(e instanceof NotMeasured)) throw e
      reason = `not measured: ${e.message}`
    }
  }
  const questions: Question[] = groups.value ? groups.value.flatMap((g) => g.Title ?? []) : sampleQuestions(seed?.total || 500)
  const questionsFrom = groups.value ? 'client' : 'sample'
  await writeFile(join(floorDir, 'questions.json'), JSON.stringify({ name: 'floor', questions }))
  let entries: unknown[] | undefined
  try {
    entries = JSON.parse(await readFile(entriesFile, 'utf8')) as unknown[]
  } catch {
    entries = undefined
  }
  const starts = layoutStarts(groups.value ?? byType(questions))
  const floor = await floorFigures(browser, floorUrl, questions.length, plan, starts, entries)
  if (!client) return { measured: false, reason: reason ?? 'not measured', floor, questionsFrom }
  const counts = (groups.value ?? []).map((g) => ({ type: g.TitleType ?? '', count: g.Title?.length ?? 0 }))
  return { measured: true, floor, client, questionsFrom, groups: counts }
}
