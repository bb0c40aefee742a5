// The paper at scale: open, move, answer, save, sheet and a long attempt on the
// 500-question seed paper, each against the floor page where it has one. Driven
// by the texts the user taps: the paper card, "下一题", the options, the sheet's
// "n / total" button.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { CPU_SLOWDOWN, freshContext, signIn, slowCpu } from './coldStart'
import { firstShown, hideApp, instrument, memory, showApp, takeCalls, takeLastValue, takeWrites, timeTap, timeTapWithWait, type StorageWrite } from './interact'
import { ROOT } from './bundle'
import { paperGroups } from '../devserver/questionBank'
import { profileTap, sampleRetained, type TapProfile } from './profile'
import { signedIn } from './server'

export const SEED_PAPER_ID = 3006
const LOADING = { text: '正在为您加载...' }
const NOT_FOUND = { text: '页面不存在' }
const WAIT_MS = 20_000

export interface Plan {
  opens: number
  moves: number
  answers: number
  hides: number
  /** Moves after which the heap and the DOM are read; a middle reading tells a map filling up from a leak. */
  longAt: number[]
  /** Profile one tap of each figure (on an unminified client). */
  profile?: boolean
}

export const FULL_PLAN = (runs: number): Plan => ({ opens: runs, moves: 100, answers: 20, hides: 5, longAt: [50, 500, 1000] })
export const QUICK_PLAN: Plan = { opens: 1, moves: 5, answers: 1, hides: 1, longAt: [5, 10, 20] }

interface Option {
  strOrder?: string
  strOption?: string
}
export interface Question {
  lngTitleID?: number
  TitleType?: string
  strTitle?: string
  intSubTitleCount?: number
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
  paperId: number
  examId: number
  total: number
}

export interface Side {
  openMs: number[]
  moveMs: number[]
  /** Each move less the 100 ms waits the page kept in it, as measured: the part that is ours. */
  moveOwnMs: number[]
  answerMs: number[]
  /** Start of the timer task that writes the answers to the write's durable commit. */
  cacheWriteMs: number[]
  cacheWriteStorageMs: number[]
  cacheBytes: number
  /** The sheet's opening, from the tap to its last number. */
  sheetMs: number[]
}

export interface ClientSide extends Side {
  /** From the hide to the temporary save's request: capture, JSON and wire encoding. */
  saveMs: number[]
  saveBytes: number
  /** Storage bytes written by one option tap, for the last tap measured. */
  bytesPerTap: number
  /** Large storage writes an option tap makes, each with the work of its task before it. */
  tapWriteMs: number[]
  /** Large storage writes (IndexedDB puts among them) in the second after a hide. */
  writesPerHide: number
  domSheetClosed: number
  long: { moves: number; heapBytes: number; noiseBytes: number; elements: number; nodes: number; listeners: number }[]
  profiles: TapProfile[]
}

export interface FloorSide extends Side {
  /** The opening as the rules make it: the same three calls to a fresh server, the 100 ms wait, the first question. */
  openCallsMs: number[]
}

export type PaperFigures =
  | { measured: false; reason: string; floor: FloorSide }
  | { measured: true; floor: FloorSide; client: ClientSide; groups: { type: string; count: number }[] }

export const emptySide = (): Side => ({ openMs: [], moveMs: [], moveOwnMs: [], answerMs: [], cacheWriteMs: [], cacheWriteStorageMs: [], cacheBytes: 0, sheetMs: [] })
export const emptyFloor = (): FloorSide => ({ ...emptySide(), openCallsMs: [] })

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
  return {
    paperName: String(paper.strOnlinePaperName),
    examName: String(exam.strOnlineExamName),
    paperId: id,
    examId: Number(exam.lngOnlineExamID),
    total: Number(paper.intTitleCount) || 0,
  }
}

export const plain = (html: string | undefined): string =>
  (html ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()

/** What the user taps to answer: an option's text, or on a shared-option question a sub-question's letter. */
export interface AnswerTarget {
  text: string
  exact: boolean
}

export function answerTargets(questions: Question[], type: string): AnswerTarget[] {
  const out = new Map<string, AnswerTarget>()
  const add = (text: string, exact: boolean): void => void (text && !out.has(text) && out.set(text, { text, exact }))
  for (const q of questions) {
    // The shared options are listed once as text; the choice is the letter row under each sub-question.
    if (type.includes('共用选项') && (q.SubTitle ?? []).length) for (const o of q.option ?? []) add(plain(o.strOrder), true)
    else {
      for (const o of q.option ?? []) add(plain(o.strOption), false)
      for (const sub of q.SubTitle ?? []) for (const o of sub.option ?? []) add(plain(o.strOption), false)
    }
  }
  return [...out.values()]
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

/** Whether one of the texts shows within the wait. */
async function drawnSoon(page: Page, texts: string[]): Promise<boolean> {
  const until = Date.now() + WAIT_MS
  while (Date.now() < until) {
    if (await firstShown(page, texts)) return true
    await page.waitForTimeout(50)
  }
  return false
}

/** The first answer target on screen, as a locator to tap. */
export async function shownTarget(page: Page, targets: AnswerTarget[]): Promise<Locator | undefined> {
  for (const t of targets.filter((t) => t.exact)) {
    const letter = page.getByText(t.text, { exact: true })
    if (await letter.first().isVisible()) return letter.first()
  }
  const text = await firstShown(page, targets.filter((t) => !t.exact).map((t) => t.text))
  return text === undefined ? undefined : page.getByText(text).first()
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
  await page.screenshot({ path: join(ROOT, 'reports/bench-failed-screen.png') }).catch(() => undefined)
  // Only a screen not built yet leaves the figures unmeasured; anything else is a bench that broke.
  if (missing) throw new NotMeasured(`${what} not built`)
  throw new Error(`${what} did not show (see reports/bench-failed-screen.png)`)
}

const tenth = (n: number): number => Math.round(n * 10) / 10
/** The cost of a write with all the work of its task that led up to it. */
const writeMs = (w: StorageWrite): number => tenth(w.end - w.taskStart)

/** Hides the app, lets the 200 ms cache write and the save run, and shows it again. */
async function hideAndShow(page: Page): Promise<{ write?: StorageWrite; value: string; writes: number; saveMs?: number; saveBytes?: number }> {
  await takeWrites(page)
  await takeCalls(page)
  const at = await hideApp(page)
  await page.waitForTimeout(1000)
  const all = await takeWrites(page)
  // The answer-cache write 200 ms after the hide is the last one of the window.
  const write = all.filter((w) => w.taskStart >= 0).pop()
  const value = await takeLastValue(page)
  const save = (await takeCalls(page)).find((c) => c.oper === 'SubmitPaperTemp')
  await showApp(page)
  return { write, value, writes: all.length, saveMs: save ? tenth(save.at - at) : undefined, saveBytes: save?.length }
}

interface Session {
  page: Page
  close(): Promise<void>
}

/** A served client with a server of its own, so that every session starts a fresh attempt. */
export type ServeClient = () => Promise<{ url: string; stop(): Promise<void> }>

async function clientSession(
  browser: Browser,
  serve: ServeClient,
  seed: SeedPaper,
  firstStems: string[],
  profile = false,
): Promise<{ session: Session; openMs: number; profile?: TapProfile }> {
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
    await page.waitForTimeout(600)
    await slowCpu(page, CPU_SLOWDOWN)
    let openMs: number | undefined
    const open = async (): Promise<void> => {
      openMs = await timeTap(page, page.getByText(seed.paperName, { exact: true }).first(), {
        show: { text: `1 / ${seed.total}` },
        hide: LOADING,
        bail: NOT_FOUND,
        drawn: firstStems,
      })
    }
    // The profile of the open is taken on the first session only: the profiler slows what it watches.
    let openProfile: TapProfile | undefined
    if (profile) openProfile = await profileTap(page, 'open: paper card tap → first question', open, 20)
    else await open()
    if (openMs === undefined) await notBuilt(page, 'paper screen')
    return { session, openMs: openMs as number, profile: openProfile }
  } catch (e) {
    await session.close()
    throw e
  }
}

/** One group of the paper as the screens number it: where it starts, its texts. */
interface Layout {
  start: number
  count: number
  type: string
  /** Stems and sub-question texts: one of them is on screen when a question of the group is drawn. */
  stems: string[]
  options: AnswerTarget[]
}

function layoutsOf(groups: Group[]): Layout[] {
  const out: Layout[] = []
  let n = 1
  for (const g of groups) {
    const title = g.Title ?? []
    if (!title.length) continue
    const stems = new Set<string>()
    for (const q of title) {
      if (plain(q.strTitle)) stems.add(plain(q.strTitle))
      for (const sub of q.SubTitle ?? []) if (plain(sub.strTitleSub)) stems.add(plain(sub.strTitleSub))
    }
    out.push({ start: n, count: title.length, type: g.TitleType ?? '', stems: [...stems], options: answerTargets(title, g.TitleType ?? '') })
    n += title.length
  }
  return out
}

/** The texts of the group that holds question `n`: the client shuffles within a group only. */
function stemsAt(layouts: Layout[], n: number): string[] {
  return layouts.find((l) => n >= l.start && n < l.start + l.count)?.stems ?? []
}

/**
 * The timed moves and option taps on one screen, the client's or
 * the floor's: to the start of each layout, then "下一题" on through it.
 */
async function walkLayouts(
  page: Page,
  layouts: Layout[],
  plan: Plan,
  total: number,
  jump: (n: number, from: number) => Promise<void>,
  side: Side,
  afterTap: () => Promise<void> = async () => undefined,
): Promise<number> {
  let at = 1
  const next = page.getByText('下一题', { exact: true }).first()
  const perLayout = Math.max(1, Math.ceil(plan.moves / Math.max(1, layouts.length)))
  const perAnswer = Math.max(1, Math.ceil(plan.answers / Math.max(1, layouts.filter((l) => l.options.length).length)))
  for (const l of layouts) {
    if (side.moveMs.length >= plan.moves) break
    if (l.start !== at) {
      await jump(l.start, at)
      at = l.start
    }
    let answered = 0
    for (let i = 0; i < perLayout && side.moveMs.length < plan.moves && at < total; i++) {
      if (answered < perAnswer && side.answerMs.length < plan.answers && l.options.length) {
        const option = await shownTarget(page, l.options)
        if (option) {
          const ms = await timeTap(page, option, { settle: true })
          if (ms !== undefined) side.answerMs.push(ms)
          await afterTap()
          answered++
        }
      }
      at++
      const moved = await timeTapWithWait(page, next, { show: { text: `${at} / ${total}` }, hide: LOADING, drawn: stemsAt(layouts, at) })
      if (moved === undefined) throw new Error(`question ${at} was not drawn after a move`)
      side.moveMs.push(moved.ms)
      side.moveOwnMs.push(tenth(moved.ms - moved.waitMs))
    }
  }
  return at
}

/** The client's figures: one session for everything, then more sessions for the opens. */
async function clientFigures(browser: Browser, serve: ServeClient, seed: SeedPaper, plan: Plan, layouts: Layout[], entriesOut: { value?: unknown[] }): Promise<ClientSide> {
  const side: ClientSide = {
    ...emptySide(),
    saveMs: [],
    saveBytes: 0,
    bytesPerTap: 0,
    tapWriteMs: [],
    writesPerHide: 0,
    domSheetClosed: 0,
    long: [],
    profiles: [],
  }
  const total = seed.total
  const first = await clientSession(browser, serve, seed, stemsAt(layouts, 1), plan.profile)
  side.openMs.push(first.openMs)
  if (first.profile) side.profiles.push(first.profile)
  const { page } = first.session
  const openSheet = async (at: number): Promise<void> => {
    const ms = await timeTap(page, page.getByText(`${at} / ${total}`, { exact: true }).first(), { show: { text: String(total) } })
    if (ms === undefined) throw new Error('the answer sheet did not show its last number')
    side.sheetMs.push(ms)
  }
  try {
    side.domSheetClosed = (await memory(page)).elements
    // Jumps go through the answer sheet, as the user's would; each opening is a reading of the sheet.
    let at = await walkLayouts(
      page,
      layouts,
      plan,
      total,
      async (n, from) => {
        await openSheet(from)
        await page.getByText(String(n), { exact: true }).last().click()
        if (!(await shown(page, `${n} / ${total}`))) throw new Error(`the sheet did not jump to question ${n}`)
        // The user reads the question before the next tap; a tap within the jump's own wait would time that wait.
        if (!(await drawnSoon(page, stemsAt(layouts, n)))) throw new Error(`question ${n} was not drawn after a jump`)
      },
      side,
      async () => {
        const writes = await takeWrites(page)
        side.bytesPerTap = writes.reduce((sum, w) => sum + w.length, 0)
        for (const w of writes) if (w.taskStart >= 0) side.tapWriteMs.push(writeMs(w))
      },
    )
    if (!side.sheetMs.length) {
      await openSheet(at)
      await page.getByText(String(at), { exact: true }).last().click()
    }
    side.domSheetClosed = Math.max(side.domSheetClosed, (await memory(page)).elements)
    for (let i = 0; i < plan.hides; i++) {
      const r = await hideAndShow(page)
      side.writesPerHide = r.writes
      if (r.write) {
        side.cacheWriteMs.push(writeMs(r.write))
        side.cacheWriteStorageMs.push(tenth(r.write.end - r.write.start))
        side.cacheBytes = r.write.length
        entriesOut.value ??= entriesIn(r.value)
      }
      if (r.saveMs !== undefined) side.saveMs.push(r.saveMs)
      side.saveBytes = r.saveBytes ?? side.saveBytes
    }
    if (plan.profile) {
      const move = (n: number): Promise<unknown> =>
        timeTap(page, page.getByText('下一题', { exact: true }).first(), { show: { text: `${n} / ${total}` }, hide: LOADING, drawn: stemsAt(layouts, n) })
      side.profiles.push(await profileTap(page, `move to question ${at + 1}`, () => move(++at)))
      const option = await shownTarget(page, layouts.flatMap((l) => l.options))
      if (option) side.profiles.push(await profileTap(page, `option tap on question ${at}`, () => timeTap(page, option, { settle: true })))
      side.profiles.push(await profileTap(page, 'sheet open', () => openSheet(at)))
      await page.getByText(String(at), { exact: true }).last().click()
      side.profiles.push(await profileTap(page, 'hide: capture, temporary save, answer-cache write', () => hideAndShow(page)))
    }
    // The long attempt: forward to the end, back to the start, and so on.
    let dir = at < total ? 1 : -1
    let retained: (() => Promise<TapProfile>) | undefined
    const last = Math.max(...plan.longAt)
    for (let moved = 1; moved <= last; moved++) {
      if (at + dir < 1 || at + dir > total) dir = -dir
      at += dir
      const button = page.getByText(dir > 0 ? '下一题' : '上一题', { exact: true }).first()
      const ms = await timeTap(page, button, { show: { text: `${at} / ${total}` }, hide: LOADING, drawn: stemsAt(layouts, at) })
      if (ms === undefined) throw new Error(`question ${at} was not drawn in the long attempt`)
      if (plan.longAt.includes(moved)) {
        // Two readings a second apart: how far they differ is the noise.
        const first = await memory(page)
        await page.waitForTimeout(1000)
        const again = await memory(page)
        side.long.push({ moves: moved, ...again, noiseBytes: Math.abs(again.heapBytes - first.heapBytes) })
      }
      if (moved === plan.longAt[0] && plan.profile) retained = await sampleRetained(page, `moves ${plan.longAt[0]} to ${last}`)
    }
    if (retained) side.profiles.push(await retained())
  } finally {
    await first.session.close()
  }
  for (let i = 1; i < plan.opens; i++) {
    const again = await clientSession(browser, serve, seed, stemsAt(layouts, 1))
    side.openMs.push(again.openMs)
    await again.session.close()
  }
  return side
}

/** The floor's figures on the same questions; its jumps go through its sheet, as the client's do. */
async function floorFigures(browser: Browser, url: string, total: number, plan: Plan, layouts: Layout[], entries?: unknown[]): Promise<Side> {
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
      const open = await timeTap(page, page.getByText(name, { exact: true }), { show: { text: `1 / ${total}` }, drawn: stemsAt(layouts, 1) })
      if (open === undefined) throw new Error('the floor page did not draw its first question')
      side.openMs.push(open)
      if (run > 0) continue
      await walkLayouts(
        page,
        layouts,
        plan,
        total,
        async (n, from) => {
          const ms = await timeTap(page, page.getByText(`${from} / ${total}`, { exact: true }).first(), { show: { text: String(total) } })
          if (ms === undefined) throw new Error('the floor sheet did not show its last number')
          side.sheetMs.push(ms)
          await page.getByText(String(n), { exact: true }).last().click()
          await page.getByText(`${n} / ${total}`, { exact: true }).waitFor({ state: 'visible', timeout: WAIT_MS })
        },
        side,
      )
      if (entries) await page.evaluate((e) => ((window as unknown as { __benchEntries: unknown }).__benchEntries = e), entries)
      for (let i = 0; i < plan.hides; i++) {
        const r = await hideAndShow(page)
        if (!r.write) throw new Error('the floor page wrote no answers on a hide')
        side.cacheWriteMs.push(writeMs(r.write))
        side.cacheWriteStorageMs.push(tenth(r.write.end - r.write.start))
        side.cacheBytes = r.write.length
      }
    } finally {
      await context.close()
    }
  }
  return side
}

/**
 * The opening as the rules make it, on a bare page: a fresh server each run,
 * so that every opening starts a new attempt, as the client's sessions do.
 */
async function openCallsFigures(browser: Browser, serveFloor: ServeClient, seed: SeedPaper, plan: Plan, layouts: Layout[]): Promise<number[]> {
  const out: number[] = []
  for (let run = 0; run < plan.opens; run++) {
    const served = await serveFloor()
    const context = await freshContext(browser)
    try {
      await instrument(context)
      const page = await context.newPage()
      const { ticket } = await signedIn(served.url.replace(/\/$/, ''))
      const q = new URLSearchParams({ ticket, paperId: String(seed.paperId), examId: String(seed.examId), name: seed.paperName })
      await page.goto(`${served.url}?${q}`)
      const card = page.getByText(seed.paperName, { exact: true })
      await card.waitFor({ state: 'visible', timeout: WAIT_MS })
      await slowCpu(page, CPU_SLOWDOWN)
      const ms = await timeTap(page, card, { show: { text: `1 / ${seed.total}` }, drawn: stemsAt(layouts, 1) })
      if (ms === undefined) throw new Error('the opening floor did not draw its first question')
      out.push(ms)
    } finally {
      await context.close()
      await served.stop()
    }
  }
  return out
}

/**
 * Every paper figure. The questions are the server's own for the seed paper
 * (its question bank), so the floor draws the very HTML the client receives;
 * a client without the seed paper or the paper screens leaves its figures
 * "not measured", and the floor is still measured so that it cannot rot.
 */
export async function paperFigures(
  browser: Browser,
  serve: ServeClient,
  floorUrl: string,
  floorDir: string,
  serveOpenFloor: ServeClient,
  plan: Plan,
): Promise<PaperFigures> {
  const seed = await seedPaper()
  const groups = paperGroups(SEED_PAPER_ID, seed?.total || 500) as Group[]
  const layouts = layoutsOf(groups)
  const questions = groups.flatMap((g) => (g.Title ?? []).map((q) => ({ ...q, TitleType: q.TitleType ?? g.TitleType })))
  await writeFile(join(floorDir, 'questions.json'), JSON.stringify({ name: 'floor', questions }))
  let client: ClientSide | undefined
  let reason: string | undefined
  const entries: { value?: unknown[] } = {}
  if (!seed?.total) reason = `not measured: seed paper ${SEED_PAPER_ID} missing`
  else {
    try {
      client = await clientFigures(browser, serve, seed, plan, layouts, entries)
    } catch (e) {
      if (!(e instanceof NotMeasured)) throw e
      reason = `not measured: ${e.message}`
    }
  }
  const floor: FloorSide = { ...(await floorFigures(browser, floorUrl, questions.length, plan, layouts, entries.value)), openCallsMs: [] }
  if (seed?.total) floor.openCallsMs = await openCallsFigures(browser, serveOpenFloor, seed, plan, layouts)
  if (!client) return { measured: false, reason: reason ?? 'not measured', floor }
  return { measured: true, floor, client, groups: layouts.map((l) => ({ type: l.type, count: l.count })) }
}
