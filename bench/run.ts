// npm run bench [-- --runs 7] [--strict] [--quick] [--skip-paper] [--profile]
// Start-up and paper figures of the client, each as a ratio to a bare page
// built and timed in the same run; results go to bench/results.json.
// --quick: one run of each figure, no budget judged, results in
// reports/bench-quick.json; it fails only when a figure cannot be taken.
// --profile: the quick plan on an unminified client, with the CPU profile of
// one tap of each paper figure; its figures are for reading, not for budgets.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { buildApp, buildBare, buildFloor, buildOpenFloor, buildPracticeFloor, buildSignInFloor, checkSplit, firstLoadComposition, ROOT, type BuildFigures } from './bundle'
import { coldStart, CPU_SLOWDOWN, launch, median, reloadStart, signIn } from './coldStart'
import { percentile } from './interact'
import { emptyFloor, FULL_PLAN, paperFigures, QUICK_PLAN, type PaperFigures } from './paper'
import { practiceFigures, type PracticeFigures } from './practice'
import { COMPOSED_TOTAL, composedFigures, type ComposedFigures } from './composed'
import { serveDir, type ServedDir } from './server'
import { printProfiles } from './profile'
import { chromiumPath } from '../scripts/chromium'

// The time ratios are judged on "our part": each figure against a floor that
// does the same required work (calls, waits), so the ratio is what is ours.
const BUDGET = {
  firstLoadRatio: 2.5,
  signInOwnRatio: 1.5,
  homeRatio: 2.5,
  openOwnRatio: 1.5,
  moveOwnRatio: 1.3,
  sheetOwnRatio: 1.5,
  practiceMoveOwnRatio: 1.5,
  cacheWriteRatio: 1.5,
  domSheetClosed: 800,
}

/**
 * Reads the number that follows a flag. A missing flag, a missing or non-numeric value, and zero
 * or a negative number all give the fallback, because NaN fails the finite check. Fractions are
 * cut down: `--runs 7.9` gives 7.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name)
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : fallback
}

/**
 * Decimal kilobytes: 48,230 bytes print as 48.23, not divided by 1024.
 */
const kB = (n: number): string => (n / 1000).toFixed(2)
/**
 * One decimal below 10 and none from there on, so 7.31 prints as 7.3 and 142.6 as 143. An
 * undefined, NaN or infinite figure prints as a dash, which is how an empty sample list shows up
 * in the tables.
 */
const ms = (n: number | undefined): string => (n === undefined || !Number.isFinite(n) ? '—' : n.toFixed(n < 10 ? 1 : 0))
/**
 * Rounded to two decimals here, before the budgets are judged: 1.304 becomes 1.3 and still meets a
 * budget of 1.3. A zero divisor is not caught and yields Infinity or NaN, which `times` turns into
 * a dash.
 */
const ratio = (a: number, b: number): number => Math.round((a / b) * 100) / 100
const times = (r: number): string => (Number.isFinite(r) ? `${r}×` : '—')

/**
 * The first row sets the number of columns, so every row needs at least as many cells; a shorter
 * one would throw on `r[i].length`. The first column is padded on the right as a label, the others
 * on the left so that figures line up. With widths 4 and 6, the cells "home" and "7" become
 * "home", two spaces, then "7" behind five blanks.
 */
function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
  return rows.map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')).join('\n')
}

/**
 * The part of the build figures kept in the results file. Script and style files are merged into
 * one list, while their gzip totals stay apart.
 */
function sizes(f: BuildFigures): Record<string, unknown> {
  return {
    firstLoad: {
      jsGzip: f.firstLoad.jsGzip,
      cssGzip: f.firstLoad.cssGzip,
      gzip: f.firstLoad.gzip,
      files: [...f.firstLoad.js, ...f.firstLoad.css],
    },
    whole: f.whole,
  }
}

/**
 * `n` travels with the figures so that a reader can tell a median of 100 moves from one of a
 * single quick run, and an empty list from a measured one.
 */
interface Stat {
  median: number
  p95: number
  n: number
}
/**
 * An empty list is legal here, since skipped figures arrive as empty lists: the median is then NaN
 * without calling `median`, and `n` is 0. NaN becomes null once the results are written as JSON.
 */
const stat = (v: number[]): Stat => ({ median: v.length ? median(v) : NaN, p95: percentile(v, 95), n: v.length })

/**
 * Reduces the raw samples to the object that is both printed and written to the results file. The
 * floor is summarised first because it is reported even when the client could not be measured;
 * only the measured form has `client` and `ratios`, and callers test for that.
 */
function paperSummary(p: PaperFigures): Record<string, unknown> {
  const floor = {
    open: stat(p.floor.openMs),
    openCalls: stat(p.floor.openCallsMs),
    sheet: stat(p.floor.sheetMs),
    move: stat(p.floor.moveMs),
    moveOwn: stat(p.floor.moveOwnMs),
    answer: stat(p.floor.answerMs),
    cacheWrite: stat(p.floor.cacheWriteMs),
  }
  if (!p.measured) return { measured: false, reason: p.reason, floor }
  const c = p.client
  const client = {
    open: stat(c.openMs),
    move: stat(c.moveMs),
    moveOwn: stat(c.moveOwnMs),
    answer: stat(c.answerMs),
    cacheWrite: stat(c.cacheWriteMs),
    cacheWriteStorageOnly: stat(c.cacheWriteStorageMs),
    tapWrite: stat(c.tapWriteMs),
    save: stat(c.saveMs),
    sheet: stat(c.sheetMs),
  }
  // The plain ratios and the "own" ratios can share a client figure and differ in the floor. If
  // the client opens in 300 ms, the floor's first draw takes 120 and its calls with the draw take
  // 240, then `open` is 2.5 and `openOwn` is 1.25. `moveOwn` differs on both sides instead.
  // `tapWrite` has no floor of its own and is set against the bare cache write.
  return {
    measured: true,
    groups: p.groups,
    floor,
    client,
    ratios: {
      open: ratio(client.open.median, floor.open.median),
      move: ratio(client.move.median, floor.move.median),
      moveP95: ratio(client.move.p95, floor.move.p95),
      moveOwn: ratio(client.moveOwn.median, floor.moveOwn.median),
      openOwn: ratio(client.open.median, floor.openCalls.median),
      sheetOwn: ratio(client.sheet.median, floor.sheet.median),
      answer: ratio(client.answer.median, floor.answer.median),
      cacheWrite: ratio(client.cacheWrite.median, floor.cacheWrite.median),
      tapWrite: ratio(client.tapWrite.median, floor.cacheWrite.median),
    },
    bytes: { cache: c.cacheBytes, floorCache: p.floor.cacheBytes, save: c.saveBytes, perOptionTap: c.bytesPerTap },
    writesPerHide: c.writesPerHide,
    domSheetClosed: c.domSheetClosed,
    long: c.long,
    profiles: c.profiles,
  }
}

/**
 * `s` must be the result of `paperSummary` for this same `p`. The casts below trust that pairing:
 * without a measured client there are no `client` and `ratios` keys to read.
 */
function printPaper(p: PaperFigures, s: Record<string, unknown>): void {
  console.log(`\npaper ${p.measured ? '' : '(client not measured) '}(ms at ${CPU_SLOWDOWN}× CPU slowdown; median / p95; the seed paper's questions from the server's question bank)`)
  const f = s.floor as Record<string, Stat>
  if (!p.measured) {
    console.log(`  ${p.reason}`)
    console.log(`  floor: first draw ${ms(f.open.median)}, the 3 calls and first draw ${ms(f.openCalls.median)}, sheet ${ms(f.sheet.median)}, swap ${ms(f.move.median)} / ${ms(f.move.p95)}, option ${ms(f.answer.median)}, bare cache write ${ms(f.cacheWrite.median)}`)
    return
  }
  const c = s.client as Record<string, Stat>
  const r = s.ratios as Record<string, number>
  // A row without a floor passes undefined for `b` and leaves that cell blank, which keeps the
  // five columns the header asks for. `n` counts the client's samples, not the floor's.
  const row = (name: string, a: Stat, b: Stat | undefined, rt: string): string[] => [
    name,
    `${ms(a.median)} / ${ms(a.p95)}`,
    b ? `${ms(b.median)} / ${ms(b.p95)}` : '',
    rt,
    String(a.n),
  ]
  console.log(
    table([
      ['', 'client', 'floor', 'ratio', 'n'],
      row('1 open: card tap → first question', c.open, f.open, times(r.open)),
      row('1 open, our part (floor: the same 3 calls, 100 ms wait)', c.open, f.openCalls, times(r.openOwn)),
      row('2 move: 下一题 → next question', c.move, f.move, `${times(r.move)} (p95 ${times(r.moveP95)})`),
      row('2 move, our part (less the kept 100 ms wait)', c.moveOwn, f.moveOwn, times(r.moveOwn)),
      row('3 answer: option tap → drawn', c.answer, f.answer, times(r.answer)),
      row('3 answer cache write (to durable commit)', c.cacheWrite, f.cacheWrite, times(r.cacheWrite)),
      row('3 answer: cache write within a tap', c.tapWrite, f.cacheWrite, times(r.tapWrite)),
      row('4 save: hide → temporary save sent', c.save, undefined, ''),
      row('5 sheet: open with every number', c.sheet, undefined, ''),
      row('5 sheet, our part (floor: a bare v-for, 4 colours)', c.sheet, f.sheet, times(r.sheetOwn)),
    ]),
  )
  const b = s.bytes as Record<string, number>
  // `b.cache`, `b.save` and `b.perOptionTap` come from the client and `b.floorCache` from the
  // floor page, as `paperSummary` put them together.
  console.log(`  bytes: cache ${b.cache} (floor ${b.floorCache}), save request ${b.save}, storage per option tap ${b.perOptionTap}; large writes per hide ${String(s.writesPerHide)}`)
  console.log(`  DOM with the sheet closed: ${String(s.domSheetClosed)} elements`)
  // One line for each length of move run that was recorded; an empty list prints nothing. The heap
  // figure is shown with the difference between two readings, so growth smaller than that should
  // not be read as a leak.
  for (const l of s.long as { moves: number; heapBytes: number; noiseBytes: number; elements: number; listeners: number }[])
    console.log(`  6 after ${l.moves} moves: heap ${kB(l.heapBytes)} kB (±${kB(l.noiseBytes)} between two readings), ${l.elements} elements, ${l.listeners} listeners`)
}

/**
 * The statistics are present whether or not the paper was measured. When it was skipped they hold
 * NaN with `n` 0, and the two plain numbers are 0, so `measured` has to be tested before any of
 * them is used.
 */
type ComposedSummary = { measured: boolean; reason?: string; open: Stat; move: Stat; moveOwn: Stat; answer: Stat; handIn: Stat; handInBytes: number; domSheetClosed: number }

/** The composed paper's rows; its moves and taps against the paper floor's, which draws the same kinds of question. */
function printComposed(c: ComposedSummary, paper: PaperFigures): void {
  console.log(`\ncomposed paper of ${COMPOSED_TOTAL} drawn questions (ms at ${CPU_SLOWDOWN}× CPU slowdown; median / p95)`)
  if (!c.measured) {
    console.log(`  ${c.reason ?? 'not measured'}`)
    return
  }
  // The composed paper has no floor run of its own. The raw lists of the paper floor are used, so
  // a change to that floor's moves or answers shifts these ratios too.
  const f = paper.floor
  // A statistic without samples gives an empty cell here, where `ms` alone would print dashes.
  const cell = (x: Stat | undefined): string => (x && x.n ? `${ms(x.median)} / ${ms(x.p95)}` : '')
  // Takes the floor as raw samples and skips the ratio when there are none. A client median of 26
  // against floor samples with a median of 20 prints 1.3×.
  const r = (a: Stat, b: number[]): string => (b.length ? times(ratio(a.median, median(b))) : '')
  console.log(
    table([
      ['', 'client', 'floor', 'ratio', 'n'],
      ['1 open: draw 确定 → first question (the draw call included)', cell(c.open), '', '', String(c.open.n)],
      ['2 move: 下一题 → next question', cell(c.move), cell(stat(f.moveMs)), r(c.move, f.moveMs), String(c.move.n)],
      ['2 move, our part (less the kept 100 ms wait)', cell(c.moveOwn), cell(stat(f.moveOwnMs)), r(c.moveOwn, f.moveOwnMs), String(c.moveOwn.n)],
      ['3 answer: option tap → drawn', cell(c.answer), cell(stat(f.answerMs)), r(c.answer, f.answerMs), String(c.answer.n)],
      ['4 hand-in: dialog 确定 → request sent (capture, JSON, encoding)', cell(c.handIn), '', '', String(c.handIn.n)],
    ]),
  )
  console.log(`  hand-in request ${c.handInBytes} bytes; DOM with the sheet closed: ${c.domSheetClosed} elements`)
}

/**
 * Runs in a fixed order: build, check the split, time start-up, then the paper, the chapter paper
 * and the composed paper, and only then print, judge and write. A figure that throws ends the run
 * before anything is written, so the results file keeps its earlier content.
 */
async function main(): Promise<void> {
  // Vite's build API leaves NODE_ENV to the caller; unset, the Vue plugin compiles
  // templates as in development (comments kept, no inlined render functions),
  // which is not the client examinees get.
  process.env.NODE_ENV = 'production'
  const profile = process.argv.includes('--profile')
  // Profiling implies the quick plan, so `--profile` needs no `--quick` beside it. Both override
  // `--runs` with a single run.
  const quick = profile || process.argv.includes('--quick')
  const runs = quick ? 1 : option('--runs', 7)
  const strict = process.argv.includes('--strict')
  const skipPaper = process.argv.includes('--skip-paper')
  const chromium = chromiumPath() ?? '/usr/bin/chromium'
  const cacheDir = join(ROOT, 'node_modules/.cache')
  // `mkdtemp` does not create parent directories, so the cache directory has to exist first. The
  // random suffix gives each run its own directory, and two runs at once do not overwrite each
  // other's builds.
  await mkdir(cacheDir, { recursive: true })
  const work = await mkdtemp(join(cacheDir, 'bench-'))
  // Declared outside the `try`, like `browsing`, so that the `finally` block can release whatever
  // had been started when a step failed.
  const servers: ServedDir[] = []
  let browsing: Awaited<ReturnType<typeof launch>> | undefined
  try {
    console.log(`building the client, the bare Vue page and the floor page …${quick ? ' (quick: one run of each figure, no budget judged)' : ''}`)
    // The second argument is the minify choice: off only for a profile, where function names must
    // survive to be readable.
    const app = await buildApp(join(work, 'app'), !profile)
    const bare = await buildBare(join(work, 'bare-src'), join(work, 'bare'))
    const floorDir = await buildFloor(join(work, 'floor-src'), join(work, 'floor'))
    const signInFloorDir = await buildSignInFloor(join(work, 'sign-in-floor-src'), join(work, 'sign-in-floor'))
    const openFloorDir = await buildOpenFloor(join(work, 'open-floor-src'), join(work, 'open-floor'))
    const practiceFloorDir = await buildPracticeFloor(join(work, 'practice-floor-src'), join(work, 'practice-floor'))
    // Checked on the build output alone, before any browser starts. A failed check does not stop
    // the run here; it is printed near the end and sets the exit code.
    const checks = await checkSplit(app)

    console.log(`timing start-up: ${runs} runs each, CPU slowed ${CPU_SLOWDOWN}×, a fresh profile per run …`)
    // These four servers stay up until the end and serve the start-up rounds; the floor server is
    // used again for the paper. The directories built for the open floor and the practice floor
    // are served later, on demand, through `served`.
    const [appServer, bareServer, floorServer, signInFloorServer] = await Promise.all([
      serveDir(app.outDir),
      serveDir(bare.outDir),
      serveDir(floorDir),
      serveDir(signInFloorDir),
    ])
    servers.push(appServer, bareServer, floorServer, signInFloorServer)
    browsing = await launch(chromium)
    const { browser } = browsing
    const appUrl = `${appServer.url}/`
    const bareUrl = `${bareServer.url}/`
    const signInFloorUrl = `${signInFloorServer.url}/`
    // Five parallel lists, one entry per recorded round, so the same index in each belongs to the
    // same round.
    const startup = { bare: [] as number[], bareReload: [] as number[], signInForm: [] as number[], signInFloor: [] as number[], home: [] as number[] }
    // One unrecorded round warms the servers and the disk cache; the rounds
    // then alternate pages so that drift of the machine falls on all of them.
    for (let i = quick ? 1 : 0; i <= runs; i++) {
      const bareT = await coldStart(browser, bareUrl, 'bare')
      const formT = await coldStart(browser, appUrl, 'signInForm')
      const floorFormT = await coldStart(browser, signInFloorUrl, 'signInForm')
      const bareReloadT = await reloadStart(browser, bareUrl, 'bare')
      // The home figure needs a signed-in session, so `signIn` is handed over as the preparation
      // step. Its counterpart is the bare page's reload above, not its cold start.
      const homeT = await reloadStart(browser, appUrl, 'home', (p) => signIn(p))
      // The warm-up round is dropped only after all five pages have been timed, since each of them
      // has to be warmed.
      if (i === 0) continue
      const tenth = (n: number): number => Math.round(n * 10) / 10
      startup.bare.push(tenth(bareT))
      startup.signInForm.push(tenth(formT))
      startup.signInFloor.push(tenth(floorFormT))
      startup.bareReload.push(tenth(bareReloadT))
      startup.home.push(tenth(homeT))
    }

    console.log(`timing the paper: ${quick ? 'quick plan' : `${runs} opens, 100 moves, 1,000-move attempt`} …`)
    // Only the quick plan carries the profile flag; the full plan depends on the number of runs
    // alone.
    const plan = quick ? { ...QUICK_PLAN, profile } : FULL_PLAN(runs)
    // Returns a starter rather than a running server. The measuring code calls it when it needs a
    // server and must call `stop` itself, because these servers are not in `servers` and the
    // `finally` block below does not know them.
    const served = (dir: string) => () => serveDir(dir).then((s) => ({ url: `${s.url}/`, stop: s.stop }))
    // The skipped form has the same shape as a client that could not be measured, so the summary,
    // the printing and the budget need no separate path for `--skip-paper`.
    const paper: PaperFigures = skipPaper
      ? { measured: false, reason: 'not measured: skipped (--skip-paper)', floor: emptyFloor() }
      : await paperFigures(browser, served(app.outDir), `${floorServer.url}/`, floorDir, served(openFloorDir), plan)
    const paperOut = paperSummary(paper)
    console.log('timing the chapter paper\'s moves …')
    // The last argument is the number of timed moves on each side: 3 in quick mode, 30 otherwise.
    const practice: PracticeFigures = skipPaper
      ? { measured: false, reason: 'not measured: skipped (--skip-paper)', floorMs: [] }
      : await practiceFigures(browser, served(app.outDir), served(practiceFloorDir), quick ? 3 : 30)
    console.log(`timing the composed paper of ${COMPOSED_TOTAL} drawn questions …`)
    // Opens are capped at 5 however many runs are asked for: `--runs 7` gives 5 and `--runs 3`
    // gives 3. No hides and no long move runs are taken on this paper.
    const composedPlan = quick ? { opens: 1, moves: 3, answers: 1, hides: 0, longAt: [] } : { opens: Math.min(runs, 5), moves: 30, answers: 10, hides: 0, longAt: [] }
    const composed: ComposedFigures = skipPaper
      ? { measured: false, reason: 'not measured: skipped (--skip-paper)', openMs: [], moveMs: [], moveOwnMs: [], answerMs: [], handInMs: [], handInBytes: 0, domSheetClosed: 0 }
      : await composedFigures(browser, app.outDir, work, composedPlan)
    const composedOut = {
      measured: composed.measured,
      ...(composed.reason ? { reason: composed.reason } : {}),
      open: stat(composed.openMs),
      move: stat(composed.moveMs),
      moveOwn: stat(composed.moveOwnMs),
      answer: stat(composed.answerMs),
      handIn: stat(composed.handInMs),
      handInBytes: composed.handInBytes,
      domSheetClosed: composed.domSheetClosed,
    }
    // The spread keeps the raw samples and the `measured` flag next to the statistics. The ratio
    // is NaN when the client was not measured, which the tables show as a dash.
    const practiceOut = {
      ...practice,
      floor: stat(practice.floorMs),
      client: practice.measured ? stat(practice.clientMs) : undefined,
      ratio: practice.measured ? ratio(median(practice.clientMs), median(practice.floorMs)) : NaN,
    }

    // Medians of samples already rounded to a tenth of a millisecond. Every list has an entry
    // here, because each recorded round pushes to all five.
    const med = {
      bare: median(startup.bare),
      bareReload: median(startup.bareReload),
      signInForm: median(startup.signInForm),
      signInFloor: median(startup.signInFloor),
      home: median(startup.home),
    }
    const firstLoadRatio = ratio(app.firstLoad.gzip, bare.firstLoad.gzip)
    const signInRatio = ratio(med.signInForm, med.bare)
    const signInOwnRatio = ratio(med.signInForm, med.signInFloor)
    const homeRatio = ratio(med.home, med.bareReload)
    // Reported for comparison only. Like `signInRatio`, it has no entry in `BUDGET` and cannot
    // fail a run.
    const homeToBareCold = ratio(med.home, med.bare)
    // Undefined when the paper was not measured. Each budget line below tests it first, so a
    // missing figure reads as "not measured" and not as over budget.
    const pr = paperOut.ratios as Record<string, number> | undefined
    // Three states on purpose: only an explicit false counts as over budget. Ratios may equal
    // their budget, while the element count must stay below it, so exactly 800 elements is already
    // over.
    const within: Record<string, boolean | 'not measured'> = {
      firstLoad: firstLoadRatio <= BUDGET.firstLoadRatio,
      signInOwn: signInOwnRatio <= BUDGET.signInOwnRatio,
      home: homeRatio <= BUDGET.homeRatio,
      openOwn: pr ? pr.openOwn <= BUDGET.openOwnRatio : 'not measured',
      moveOwn: pr ? pr.moveOwn <= BUDGET.moveOwnRatio : 'not measured',
      sheetOwn: pr ? pr.sheetOwn <= BUDGET.sheetOwnRatio : 'not measured',
      practiceMoveOwn: practice.measured ? practiceOut.ratio <= BUDGET.practiceMoveOwnRatio : 'not measured',
      cacheWrite: pr ? pr.cacheWrite <= BUDGET.cacheWriteRatio : 'not measured',
      domSheetClosed: paper.measured ? paper.client.domSheetClosed < BUDGET.domSheetClosed : 'not measured',
      domSheetClosedComposed: composed.measured ? composed.domSheetClosed < BUDGET.domSheetClosed : 'not measured',
    }

    console.log('\nbundle (gzip, kB)')
    console.log(
      table([
        ['', 'client', 'bare Vue', 'ratio'],
        ['sign-in first load: JS', kB(app.firstLoad.jsGzip), kB(bare.firstLoad.jsGzip), ''],
        ['sign-in first load: CSS', kB(app.firstLoad.cssGzip), kB(bare.firstLoad.cssGzip), ''],
        ['sign-in first load: JS+CSS', kB(app.firstLoad.gzip), kB(bare.firstLoad.gzip), `${firstLoadRatio}×`],
        ['whole build: JS+CSS', kB(app.whole.gzip), kB(bare.whole.gzip), ''],
      ]),
    )
    console.log(`first-load files: ${[...app.firstLoad.js, ...app.firstLoad.css].map((f) => `${f.file} ${kB(f.gzip)}`).join(', ')}`)
    const composition = firstLoadComposition(app)
    console.log(`largest first-load sources (minified kB): ${composition.map((c) => `${c.source} ${kB(c.bytes)}`).join(', ')}`)
    console.log(`\nstart-up (median ms from navigation start, ${CPU_SLOWDOWN}× CPU slowdown)`)
    console.log(
      table([
        ['', 'client', 'baseline', 'ratio'],
        ['fresh profile → sign-in form (bare Vue page)', ms(med.signInForm), ms(med.bare), `${signInRatio}×`],
        ['fresh profile → sign-in form, our part (floor: bootstrap call, then the form)', ms(med.signInForm), ms(med.signInFloor), `${signInOwnRatio}×`],
        ['signed in, reload → home (bare Vue page reloaded)', ms(med.home), ms(med.bareReload), `${homeRatio}×`],
      ]),
    )
    console.log(`(home against the bare page's fresh start: ${homeToBareCold}×)`)
    printPaper(paper, paperOut)
    console.log(`\nchapter paper (one question at a time; ms at ${CPU_SLOWDOWN}× CPU slowdown; median / p95)`)
    const mp = (x: Stat | undefined): string => (x ? `${ms(x.median)} / ${ms(x.p95)}` : '—')
    console.log(
      table([
        ['', 'client', 'floor', 'ratio', 'n'],
        ['move, our part: 下一题 → next question (save, then fetch, 50 ms wait)', mp(practiceOut.client), mp(practiceOut.floor), times(practiceOut.ratio), String(practiceOut.client?.n ?? 0)],
      ]),
    )
    if (!practice.measured) console.log(`  ${practice.reason}`)
    printComposed(composedOut, paper)
    // Profiles exist only on the measured form, and the type makes the check necessary before
    // reading them.
    if (paper.measured) printProfiles(paper.client.profiles)
    console.log('\nsplit checks')
    for (const s of checks.screens) console.log(`  ${s.ok ? 'ok  ' : 'FAIL'} ${s.file}: ${s.where}`)
    for (const p of checks.latePackages) console.log(`  ${p.ok ? 'ok  ' : 'FAIL'} ${p.name} ${p.inFirstLoad ? 'in' : 'not in'} the first load`)
    // One run per figure is too noisy to judge, so quick and profile runs print no verdicts,
    // although `within` has been computed.
    if (!quick) {
      const say = (v: boolean | 'not measured'): string => (v === 'not measured' ? v : v ? 'within' : 'OVER')
      console.log('\nbudget')
      console.log(`  sign-in JS+CSS ≤ ${BUDGET.firstLoadRatio}× bare: ${firstLoadRatio}× ${say(within.firstLoad)}`)
      console.log(`  start-up to the sign-in form, our part ≤ ${BUDGET.signInOwnRatio}× floor: ${signInOwnRatio}× ${say(within.signInOwn)}`)
      console.log(`  signed-in reload → home ≤ ${BUDGET.homeRatio}× bare reload: ${homeRatio}× ${say(within.home)}`)
      console.log(`  paper open, our part ≤ ${BUDGET.openOwnRatio}× floor: ${pr ? `${pr.openOwn}× ` : ''}${say(within.openOwn)}`)
      console.log(`  move, our part ≤ ${BUDGET.moveOwnRatio}× floor swap: ${pr ? `${pr.moveOwn}× ` : ''}${say(within.moveOwn)}`)
      console.log(`  chapter paper move, our part ≤ ${BUDGET.practiceMoveOwnRatio}× floor: ${practiceOut.ratio}× ${say(within.practiceMoveOwn)}`)
      console.log(`  sheet, our part ≤ ${BUDGET.sheetOwnRatio}× floor: ${pr ? `${pr.sheetOwn}× ` : ''}${say(within.sheetOwn)}`)
      console.log(`  answer-cache write ≤ ${BUDGET.cacheWriteRatio}× bare IndexedDB put: ${pr ? `${pr.cacheWrite}× ` : ''}${say(within.cacheWrite)}`)
      console.log(`  DOM with the sheet closed < ${BUDGET.domSheetClosed}: ${say(within.domSheetClosed)} (500-question paper), ${say(within.domSheetClosedComposed)} (composed paper of ${COMPOSED_TOTAL})`)
    }

    let chromiumVersion = ''
    // Asks the binary itself for its full version string, with its error output silenced. If it
    // cannot be run that way, the version the connected browser reports is used, so this step
    // needs the browser still open.
    try {
      chromiumVersion = execFileSync(chromium, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    } catch {
      chromiumVersion = browser.version()
    }
    const results = {
      date: new Date().toISOString(),
      mode: profile ? 'profile (unminified client)' : quick ? 'quick' : 'full',
      node: process.version,
      chromium: chromiumVersion,
      cpuSlowdown: CPU_SLOWDOWN,
      runs,
      gzipLevel: 9,
      bundle: { client: sizes(app), bare: sizes(bare), firstLoadRatio, composition },
      startup: {
        ms: startup,
        medianMs: med,
        signInRatio,
        signInOwnRatio,
        homeRatio,
        homeToBareColdRatio: homeToBareCold,
      },
      paper: paperOut,
      composedPaper: composedOut,
      chapterPaper: { floor: practiceOut.floor, client: practiceOut.client, ratio: practiceOut.ratio, ...(practice.measured ? {} : { reason: practice.reason }) },
      checks,
      budget: quick ? 'not judged in quick mode' : { ...BUDGET, within },
    }
    // Each mode writes to its own file, so a quick or profile run does not replace the figures of
    // the last full run.
    const out = join(ROOT, profile ? 'reports/bench-profile.json' : quick ? 'reports/bench-quick.json' : 'bench/results.json')
    // Joining with ".." yields the parent directory, which is created here because the reports
    // directory may not exist yet.
    await mkdir(join(out, '..'), { recursive: true })
    await writeFile(out, JSON.stringify(results, null, 2) + '\n')
    // Cuts the root and the separator after it, which counts on `ROOT` having no trailing slash.
    console.log(`\nwritten: ${out.slice(ROOT.length + 1)}`)
    // Compared with false strictly, because "not measured" is a string and must not count as a
    // failure.
    const over = Object.values(within).some((v) => v === false)
    // A failed split check fails the run in every mode; budgets do so only with `--strict` on a
    // full run. The exit code is set instead of calling `process.exit`, which would end the
    // process before the cleanup below.
    if (!checks.ok || (strict && !quick && over)) process.exitCode = 1
  } finally {
    // Browser first, then the servers it may still be connected to, and last the directory those
    // servers read from. The optional call covers a failure before the browser was launched.
    await browsing?.close()
    await Promise.all(servers.map((s) => s.stop()))
    await rm(work, { recursive: true, force: true })
  }
}

// Reached after the `finally` block has run, so exiting at once cuts no cleanup short. It also
// ends the process if something is still keeping it alive.
main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
