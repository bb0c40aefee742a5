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
import { buildApp, buildBare, buildFloor, checkSplit, firstLoadComposition, ROOT, type BuildFigures } from './bundle'
import { coldStart, CPU_SLOWDOWN, launch, median, reloadStart, signIn } from './coldStart'
import { percentile } from './interact'
import { emptySide, FULL_PLAN, paperFigures, QUICK_PLAN, type PaperFigures } from './paper'
import { serveDir, type ServedDir } from './server'
import { printProfiles } from './profile'
import { chromiumPath } from '../scripts/chromium'

const BUDGET = {
  firstLoadRatio: 2.5,
  signInRatio: 1.5,
  homeRatio: 2.5,
  openRatio: 2,
  moveRatio: 1.5,
  cacheWriteRatio: 1.5,
  domSheetClosed: 800,
}

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name)
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : fallback
}

const kB = (n: number): string => (n / 1000).toFixed(2)
const ms = (n: number | undefined): string => (n === undefined || !Number.isFinite(n) ? '—' : n.toFixed(n < 10 ? 1 : 0))
const ratio = (a: number, b: number): number => Math.round((a / b) * 100) / 100
const times = (r: number): string => (Number.isFinite(r) ? `${r}×` : '—')

function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
  return rows.map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')).join('\n')
}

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

interface Stat {
  median: number
  p95: number
  n: number
}
const stat = (v: number[]): Stat => ({ median: v.length ? median(v) : NaN, p95: percentile(v, 95), n: v.length })

function paperSummary(p: PaperFigures): Record<string, unknown> {
  const floor = {
    open: stat(p.floor.openMs),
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

function printPaper(p: PaperFigures, s: Record<string, unknown>): void {
  console.log(`\npaper ${p.measured ? '' : '(client not measured) '}(ms at ${CPU_SLOWDOWN}× CPU slowdown; median / p95; the seed paper's questions from the server's question bank)`)
  const f = s.floor as Record<string, Stat>
  if (!p.measured) {
    console.log(`  ${p.reason}`)
    console.log(`  floor: first draw ${ms(f.open.median)}, swap ${ms(f.move.median)} / ${ms(f.move.p95)}, option ${ms(f.answer.median)}, bare cache write ${ms(f.cacheWrite.median)}`)
    return
  }
  const c = s.client as Record<string, Stat>
  const r = s.ratios as Record<string, number>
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
      row('2 move: 下一题 → next question', c.move, f.move, `${times(r.move)} (p95 ${times(r.moveP95)})`),
      row('2 move, our part (less the kept 100 ms wait)', c.moveOwn, f.moveOwn, times(r.moveOwn)),
      row('3 answer: option tap → drawn', c.answer, f.answer, times(r.answer)),
      row('3 answer cache write (to durable commit)', c.cacheWrite, f.cacheWrite, times(r.cacheWrite)),
      row('3 answer: cache write within a tap', c.tapWrite, f.cacheWrite, times(r.tapWrite)),
      row('4 save: hide → temporary save sent', c.save, undefined, ''),
      row('5 sheet: open with every number', c.sheet, undefined, ''),
    ]),
  )
  const b = s.bytes as Record<string, number>
  console.log(`  bytes: cache ${b.cache} (floor ${b.floorCache}), save request ${b.save}, storage per option tap ${b.perOptionTap}; large writes per hide ${String(s.writesPerHide)}`)
  console.log(`  DOM with the sheet closed: ${String(s.domSheetClosed)} elements`)
  for (const l of s.long as { moves: number; heapBytes: number; noiseBytes: number; elements: number; listeners: number }[])
    console.log(`  6 after ${l.moves} moves: heap ${kB(l.heapBytes)} kB (±${kB(l.noiseBytes)} between two readings), ${l.elements} elements, ${l.listeners} listeners`)
}

async function main(): Promise<void> {
  const profile = process.argv.includes('--profile')
  const quick = profile || process.argv.includes('--quick')
  const runs = quick ? 1 : option('--runs', 7)
  const strict = process.argv.includes('--strict')
  const skipPaper = process.argv.includes('--skip-paper')
  const chromium = chromiumPath() ?? '/usr/bin/chromium'
  const cacheDir = join(ROOT, 'node_modules/.cache')
  await mkdir(cacheDir, { recursive: true })
  const work = await mkdtemp(join(cacheDir, 'bench-'))
  const servers: ServedDir[] = []
  let browsing: Awaited<ReturnType<typeof launch>> | undefined
  try {
    console.log(`building the client, the bare Vue page and the floor page …${quick ? ' (quick: one run of each figure, no budget judged)' : ''}`)
    const app = await buildApp(join(work, 'app'), !profile)
    const bare = await buildBare(join(work, 'bare-src'), join(work, 'bare'))
    const floorDir = await buildFloor(join(work, 'floor-src'), join(work, 'floor'))
    const checks = await checkSplit(app)

    console.log(`timing start-up: ${runs} runs each, CPU slowed ${CPU_SLOWDOWN}×, a fresh profile per run …`)
    const [appServer, bareServer, floorServer] = await Promise.all([serveDir(app.outDir), serveDir(bare.outDir), serveDir(floorDir)])
    servers.push(appServer, bareServer, floorServer)
    browsing = await launch(chromium)
    const { browser } = browsing
    const appUrl = `${appServer.url}/`
    const bareUrl = `${bareServer.url}/`
    const startup = { bare: [] as number[], bareReload: [] as number[], signInForm: [] as number[], home: [] as number[] }
    // One unrecorded round warms the servers and the disk cache; the rounds
    // then alternate pages so that drift of the machine falls on all of them.
    for (let i = quick ? 1 : 0; i <= runs; i++) {
      const bareT = await coldStart(browser, bareUrl, 'bare')
      const formT = await coldStart(browser, appUrl, 'signInForm')
      const bareReloadT = await reloadStart(browser, bareUrl, 'bare')
      const homeT = await reloadStart(browser, appUrl, 'home', (p) => signIn(p))
      if (i === 0) continue
      const tenth = (n: number): number => Math.round(n * 10) / 10
      startup.bare.push(tenth(bareT))
      startup.signInForm.push(tenth(formT))
      startup.bareReload.push(tenth(bareReloadT))
      startup.home.push(tenth(homeT))
    }

    console.log(`timing the paper: ${quick ? 'quick plan' : `${runs} opens, 100 moves, 1,000-move attempt`} …`)
    const plan = quick ? { ...QUICK_PLAN, profile } : FULL_PLAN(runs)
    const paper: PaperFigures = skipPaper
      ? { measured: false, reason: 'not measured: skipped (--skip-paper)', floor: emptySide() }
      : await paperFigures(browser, () => serveDir(app.outDir).then((s) => ({ url: `${s.url}/`, stop: s.stop })), `${floorServer.url}/`, floorDir, plan)
    const paperOut = paperSummary(paper)

    const med = {
      bare: median(startup.bare),
      bareReload: median(startup.bareReload),
      signInForm: median(startup.signInForm),
      home: median(startup.home),
    }
    const firstLoadRatio = ratio(app.firstLoad.gzip, bare.firstLoad.gzip)
    const signInRatio = ratio(med.signInForm, med.bare)
    const homeRatio = ratio(med.home, med.bareReload)
    const homeToBareCold = ratio(med.home, med.bare)
    const pr = paperOut.ratios as Record<string, number> | undefined
    const within: Record<string, boolean | 'not measured'> = {
      firstLoad: firstLoadRatio <= BUDGET.firstLoadRatio,
      signIn: signInRatio <= BUDGET.signInRatio,
      home: homeRatio <= BUDGET.homeRatio,
      open: pr ? pr.open <= BUDGET.openRatio : 'not measured',
      move: pr ? pr.move <= BUDGET.moveRatio : 'not measured',
      cacheWrite: pr ? pr.cacheWrite <= BUDGET.cacheWriteRatio : 'not measured',
      domSheetClosed: paper.measured ? paper.client.domSheetClosed < BUDGET.domSheetClosed : 'not measured',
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
        ['', 'client', 'bare Vue', 'ratio'],
        ['fresh profile → sign-in form', ms(med.signInForm), ms(med.bare), `${signInRatio}×`],
        ['signed in, reload → home', ms(med.home), ms(med.bareReload), `${homeRatio}×`],
      ]),
    )
    console.log(`(home against the bare page's fresh start: ${homeToBareCold}×)`)
    printPaper(paper, paperOut)
    if (paper.measured) printProfiles(paper.client.profiles)
    console.log('\nsplit checks')
    for (const s of checks.screens) console.log(`  ${s.ok ? 'ok  ' : 'FAIL'} ${s.file}: ${s.where}`)
    for (const p of checks.latePackages) console.log(`  ${p.ok ? 'ok  ' : 'FAIL'} ${p.name} ${p.inFirstLoad ? 'in' : 'not in'} the first load`)
    if (!quick) {
      const say = (v: boolean | 'not measured'): string => (v === 'not measured' ? v : v ? 'within' : 'OVER')
      console.log('\nbudget')
      console.log(`  sign-in JS+CSS ≤ ${BUDGET.firstLoadRatio}× bare: ${firstLoadRatio}× ${say(within.firstLoad)}`)
      console.log(`  start-up to the sign-in form ≤ ${BUDGET.signInRatio}× bare: ${signInRatio}× ${say(within.signIn)}`)
      console.log(`  signed-in reload → home ≤ ${BUDGET.homeRatio}× bare reload: ${homeRatio}× ${say(within.home)}`)
      console.log(`  paper open ≤ ${BUDGET.openRatio}× floor: ${pr ? `${pr.open}× ` : ''}${say(within.open)}`)
      console.log(`  move ≤ ${BUDGET.moveRatio}× floor swap: ${pr ? `${pr.move}× ` : ''}${say(within.move)}`)
      console.log(`  answer-cache write ≤ ${BUDGET.cacheWriteRatio}× bare IndexedDB put: ${pr ? `${pr.cacheWrite}× ` : ''}${say(within.cacheWrite)}`)
      console.log(`  DOM with the sheet closed < ${BUDGET.domSheetClosed}: ${say(within.domSheetClosed)}`)
    }

    let chromiumVersion = ''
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
        homeRatio,
        homeToBareColdRatio: homeToBareCold,
      },
      paper: paperOut,
      checks,
      budget: quick ? 'not judged in quick mode' : { ...BUDGET, within },
    }
    const out = join(ROOT, profile ? 'reports/bench-profile.json' : quick ? 'reports/bench-quick.json' : 'bench/results.json')
    await mkdir(join(out, '..'), { recursive: true })
    await writeFile(out, JSON.stringify(results, null, 2) + '\n')
    console.log(`\nwritten: ${out.slice(ROOT.length + 1)}`)
    const over = Object.values(within).some((v) => v === false)
    if (!checks.ok || (strict && !quick && over)) process.exitCode = 1
  } finally {
    await browsing?.close()
    await Promise.all(servers.map((s) => s.stop()))
    await rm(work, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
