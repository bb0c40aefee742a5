// The composed practice paper at its largest draw, 300 questions: the draw's
// "确定" to the first question, moves, option taps, and the hand-in's "确定"
// to its request (the JSON and wire encoding of every entry). The seed's bank
// holds fewer than 300 questions under any class, so the bench serves a seed
// of its own: the usual one plus a class whose subtree holds enough.
import { cp, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { CPU_SLOWDOWN, freshContext, signIn, slowCpu } from './coldStart'
import { firstShown, instrument, lastDown, memory, takeCalls, timeTap, timeTapWithWait } from './interact'
import { ROOT } from './bundle'
import { answerTargets, plain, shownTarget, type AnswerTarget, type Plan, type Question } from './paper'
import { serveDir } from './server'
import { loadState, type ClassRow } from '../devserver/state'
import { classOf, MAX_DRAW, poolOf } from '../devserver/ops/composed'

/**
 * The draw size everything below counts against: setCounts fills the form to this sum and the
 * position text is matched as "n / total".
 */
export const COMPOSED_TOTAL = MAX_DRAW
/**
 * The codes nest by prefix: 001010 is the top class, 001010001 sits under it, and composedSeed
 * adds three more digits for each subclass.
 */
const TOP = { strClassCode: '001010', strClassName: '综合题库' }
const CLASS = { strClassCode: '001010001', strClassName: '全科综合' }
/**
 * Seeing this text turns a failed step into a "not measured" result instead of an error.
 */
const NOT_FOUND = '页面不存在'
const LOADING = { text: '正在为您加载...' }
const WAIT_MS = 20_000

/**
 * When `measured` is false, `reason` says why, and the lists may be empty or hold only the runs
 * finished before the stop.
 */
export interface ComposedFigures {
  measured: boolean
  reason?: string
  openMs: number[]
  moveMs: number[]
  moveOwnMs: number[]
  answerMs: number[]
  /** From the tap on the dialog's "确定" to the hand-in's request: capture, JSON, wire encoding. */
  handInMs: number[]
  /**
   * Overwritten on every run, so it keeps the length of the last hand-in.
   */
  handInBytes: number
  domSheetClosed: number
}

/** The usual seed plus a class with twelve subclasses: 13 × 24 questions in its subtree. */
async function composedSeed(dir: string): Promise<void> {
  // Works on a copy, so the added classes never reach the dev server's own seed.
  await cp(join(ROOT, 'devserver/seed'), dir, { recursive: true })
  const file = join(dir, 'classes.json')
  const classes = JSON.parse(await readFile(file, 'utf8')) as ClassRow[]
  // Ids count up from here: 190001 for the top class, 190002 for the class below it, 190003 to
  // 190014 for the twelve subclasses.
  let id = 190_001
  classes.push({ lngClassID: id++, ...TOP, intShowOrder: 6 }, { lngClassID: id++, ...CLASS, intShowOrder: 1 })
  for (let i = 1; i <= 12; i++)
    classes.push({ lngClassID: id++, strClassCode: `${CLASS.strClassCode}${String(i).padStart(3, '0')}`, strClassName: `综合分册${i}`, intShowOrder: i })
  await writeFile(file, JSON.stringify(classes, null, 2))
}

/** The texts of the questions a draw can hold, and what the user taps to answer them. */
function poolTexts(seedDir: string): { stems: string[]; options: AnswerTarget[]; size: number } {
  const state = loadState(seedDir)
  const c = classOf(state, CLASS.strClassCode)
  const pool = c ? (poolOf(state, c, '') as Question[]) : []
  const stems = new Set<string>()
  const byType = new Map<string, Question[]>()
  for (const q of pool) {
    if (plain(q.strTitle)) stems.add(plain(q.strTitle))
    for (const sub of q.SubTitle ?? []) if (plain(sub.strTitleSub)) stems.add(plain(sub.strTitleSub))
    const type = q.TitleType ?? ''
    // Grouped by type because answerTargets takes the questions of one type at a time.
    byType.set(type, [...(byType.get(type) ?? []), q])
  }
  const options = [...byType].flatMap(([type, qs]) => answerTargets(qs, type))
  return { stems: [...stems], options, size: pool.length }
}

/**
 * Marks a screen the app does not have. composedFigures turns it into a reason; any other error
 * passes through to the caller.
 */
class NotMeasured extends Error {}

/**
 * Polls about every 50 ms until `text` shows. The not-found page ends the wait at once, while
 * running out of WAIT_MS is a real failure.
 */
async function showing(page: Page, what: string, text: string): Promise<void> {
  const until = Date.now() + WAIT_MS
  while (Date.now() < until) {
    if (await firstShown(page, [text])) return
    if (await page.getByText(NOT_FOUND, { exact: true }).isVisible()) throw new NotMeasured(`${what} not built`)
    await page.waitForTimeout(50)
  }
  // A failed screenshot is swallowed so that it cannot hide the error thrown next.
  await page.screenshot({ path: join(ROOT, 'reports/bench-failed-screen.png') }).catch(() => undefined)
  throw new Error(`${what} did not show (see reports/bench-failed-screen.png)`)
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

/** Sets the type counts of the draw form, row by row, to 300 in all. */
async function setCounts(page: Page): Promise<void> {
  // Reads each row's stock from its label, "共24道题" giving 24. Labels and inputs are paired by
  // position, so the form's visible inputs must start with the count fields, in the same order.
  const held = (await page.getByText(/^共\d+道题$/).filter({ visible: true }).allTextContents()).map((t) => Number(/\d+/.exec(t)?.[0]))
  const inputs = page.locator('input').filter({ visible: true })
  let left = COMPOSED_TOTAL
  for (let i = 0; i < held.length; i++) {
    // Fills greedily from the top: rows holding 200, 150 and 50 get 200, 100 and 0 for a total of
    // 300.
    const n = Math.min(held[i], left)
    left -= n
    const input = inputs.nth(i)
    await input.fill(String(n))
    // Leaving the field lets a handler that waits for blur or change take the number.
    await input.press('Tab')
  }
  if (left > 0) throw new Error(`the draw form holds ${COMPOSED_TOTAL - left} questions, not ${COMPOSED_TOTAL}`)
}

export async function composedFigures(browser: Browser, appDir: string, workDir: string, plan: Plan): Promise<ComposedFigures> {
  const out: ComposedFigures = { measured: false, openMs: [], moveMs: [], moveOwnMs: [], answerMs: [], handInMs: [], handInBytes: 0, domSheetClosed: 0 }
  const seedDir = join(workDir, 'composed-seed')
  await composedSeed(seedDir)
  const pool = poolTexts(seedDir)
  // Checked before the server and the context exist, so this return has nothing to close.
  if (pool.size < COMPOSED_TOTAL) return { ...out, reason: `not measured: the bench's bank holds ${pool.size} questions` }
  const served = await serveDir(appDir, seedDir)
  const context = await freshContext(browser)
  try {
    await instrument(context)
    const page = await context.newPage()
    await page.goto(`${served.url}/`)
    await signIn(page)
    const tap = async (what: string, text: string): Promise<void> => {
      await showing(page, what, text)
      // A second forward navigation within 500 ms is dropped; a person is slower than that.
      await page.waitForTimeout(600)
      await visible(page, text).first().click()
    }
    await tap('home', '组卷练习')
    await tap('composed classes', TOP.strClassName)
    await showing(page, 'composed levels', CLASS.strClassName)
    await page.waitForTimeout(600)
    // Enclosing divs match the filters too. Ancestors come first in document order, so the last
    // match is an innermost div holding both the class name and its button.
    const row = page
      .locator('div')
      .filter({ visible: true })
      .filter({ has: page.getByText(CLASS.strClassName, { exact: true }) })
      .filter({ has: page.getByText('练习本级', { exact: true }) })
      .last()
    await row.getByText('练习本级', { exact: true }).click()
    await showing(page, 'draw form', '请选择题型或数量：')
    await setCounts(page)
    // Slowed only from here: sign-in and the way to the form run at full speed, and every timed
    // step below runs slowed.
    await slowCpu(page, CPU_SLOWDOWN)
    const total = COMPOSED_TOTAL
    // Every run times an opening and a hand-in; only the first also times answers and moves.
    for (let run = 0; run < plan.opens; run++) {
      await page.waitForTimeout(600)
      const open = await timeTap(page, visible(page, '确定').first(), { show: { text: `1 / ${total}` }, hide: LOADING, bail: { text: NOT_FOUND }, drawn: pool.stems })
      if (open === undefined) {
        if (await page.getByText(NOT_FOUND, { exact: true }).isVisible()) throw new NotMeasured('composed paper not built')
        throw new Error('the composed paper did not draw its first question')
      }
      out.openMs.push(open)
      if (run === 0) {
        const next = visible(page, '下一题').first()
        // `at` is the question on screen and is raised inside the body. With 20 planned moves the
        // bound is 21, so the loop ends on question 21 after 20 moves; it can never pass the last
        // question.
        for (let at = 1; at < Math.min(total, plan.moves + 1); ) {
          if (out.answerMs.length < plan.answers) {
            // A question without a tappable option is just passed, so answerMs can end up shorter
            // than planned.
            const option = await shownTarget(page, pool.options)
            if (option) {
              const ms = await timeTap(page, option, { settle: true })
              if (ms !== undefined) out.answerMs.push(ms)
            }
          }
          at++
          const moved = await timeTapWithWait(page, next, { show: { text: `${at} / ${total}` }, drawn: pool.stems })
          if (moved === undefined) throw new Error(`composed question ${at} was not drawn after a move`)
          out.moveMs.push(moved.ms)
          // The move without its waiting time, to a tenth of a millisecond: 48.27 less 16.5 gives
          // 31.8.
          out.moveOwnMs.push(Math.round((moved.ms - moved.waitMs) * 10) / 10)
        }
        // Counted after the last move and before the hand-in dialog opens.
        out.domSheetClosed = (await memory(page)).elements
      }
      await visible(page, '交卷').first().click()
      // The last visible match, since other elements may carry the same text.
      const ok = visible(page, '确定').last()
      await ok.waitFor({ state: 'visible', timeout: WAIT_MS })
      await takeCalls(page)
      await ok.click()
      const until = Date.now() + WAIT_MS
      let sent: { at: number; length: number } | undefined
      while (!sent && Date.now() < until) {
        sent = (await takeCalls(page)).find((c) => c.oper === 'SubmitPaper')
        if (!sent) await page.waitForTimeout(50)
      }
      if (!sent) throw new Error('the composed paper sent no hand-in')
      // Runs from the tap's press to the request, so the 50 ms polling above adds nothing to the
      // figure.
      out.handInMs.push(Math.round((sent.at - (await lastDown(page))) * 10) / 10)
      out.handInBytes = sent.length
      // Back on the draw form, whose counts are kept, for the next opening.
      await showing(page, 'draw form after the hand-in', '请选择题型或数量：')
    }
    return { ...out, measured: true }
  } catch (e) {
    if (!(e instanceof NotMeasured)) throw e
    // `out` is filled in place, so figures from earlier runs are kept beside the reason.
    return { ...out, reason: `not measured: ${e.message}` }
  } finally {
    await context.close()
    await served.stop()
  }
}
