// npm run bench [-- --runs 7] [--strict]
// Bundle and start-up figures of the sign-in screen, each as a ratio to a bare
// Vue page built and timed in the same run; results go to bench/results.json.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { buildApp, buildBare, checkSplit, ROOT, type BuildFigures } from './bundle'
import { coldStart, CPU_SLOWDOWN, launch, median, reloadStart, signIn } from './coldStart'
import { serveDir, type ServedDir } from './server'
import { chromiumPath } from '../scripts/chromium'

const BUDGET = { firstLoadRatio: 2, signInRatio: 1.5 }

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name)
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : fallback
}

const kB = (n: number): string => (n / 1000).toFixed(2)
const ms = (n: number): string => n.toFixed(0)
const ratio = (a: number, b: number): number => Math.round((a / b) * 100) / 100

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

async function main(): Promise<void> {
  const runs = option('--runs', 7)
  const strict = process.argv.includes('--strict')
  const chromium = chromiumPath() ?? '/usr/bin/chromium'
  const cacheDir = join(ROOT, 'node_modules/.cache')
  await mkdir(cacheDir, { recursive: true })
  const work = await mkdtemp(join(cacheDir, 'bench-'))
  const servers: ServedDir[] = []
  let browsing: Awaited<ReturnType<typeof launch>> | undefined
  try {
    console.log('building the client and the bare Vue page …')
    const app = await buildApp(join(work, 'app'))
    const bare = await buildBare(join(work, 'bare-src'), join(work, 'bare'))
    const checks = await checkSplit(app)

    console.log(`timing start-up: ${runs} runs each, CPU slowed ${CPU_SLOWDOWN}×, a fresh profile per run …`)
    const [appServer, bareServer] = await Promise.all([serveDir(app.outDir), serveDir(bare.outDir)])
    servers.push(appServer, bareServer)
    browsing = await launch(chromium)
    const { browser } = browsing
    const appUrl = `${appServer.url}/`
    const bareUrl = `${bareServer.url}/`
    const times = { bare: [] as number[], bareReload: [] as number[], signInForm: [] as number[], home: [] as number[] }
    // One unrecorded round warms the servers and the disk cache; the rounds
    // then alternate pages so that drift of the machine falls on all of them.
    for (let i = 0; i <= runs; i++) {
      const bareT = await coldStart(browser, bareUrl, 'bare')
      const formT = await coldStart(browser, appUrl, 'signInForm')
      const bareReloadT = await reloadStart(browser, bareUrl, 'bare')
      const homeT = await reloadStart(browser, appUrl, 'home', (p) => signIn(p))
      if (i === 0) continue
      const tenth = (n: number): number => Math.round(n * 10) / 10
      times.bare.push(tenth(bareT))
      times.signInForm.push(tenth(formT))
      times.bareReload.push(tenth(bareReloadT))
      times.home.push(tenth(homeT))
    }

    const med = {
      bare: median(times.bare),
      bareReload: median(times.bareReload),
      signInForm: median(times.signInForm),
      home: median(times.home),
    }
    const firstLoadRatio = ratio(app.firstLoad.gzip, bare.firstLoad.gzip)
    const signInRatio = ratio(med.signInForm, med.bare)
    const homeRatio = ratio(med.home, med.bareReload)
    const homeToBareCold = ratio(med.home, med.bare)
    const within = { firstLoad: firstLoadRatio <= BUDGET.firstLoadRatio, signIn: signInRatio <= BUDGET.signInRatio }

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
    console.log('\nstart-up (median ms from navigation start)')
    console.log(
      table([
        ['', 'client', 'bare Vue', 'ratio'],
        ['fresh profile → sign-in form', ms(med.signInForm), ms(med.bare), `${signInRatio}×`],
        ['signed in, reload → home', ms(med.home), ms(med.bareReload), `${homeRatio}×`],
      ]),
    )
    console.log(`(home against the bare page's fresh start: ${homeToBareCold}×)`)
    console.log('\nsplit checks')
    for (const s of checks.screens) console.log(`  ${s.ok ? 'ok  ' : 'FAIL'} ${s.file}: ${s.where}`)
    for (const p of checks.latePackages) console.log(`  ${p.ok ? 'ok  ' : 'FAIL'} ${p.name} ${p.inFirstLoad ? 'in' : 'not in'} the first load`)
    console.log('\nbudget')
    console.log(`  sign-in JS+CSS ≤ ${BUDGET.firstLoadRatio}× bare: ${firstLoadRatio}× ${within.firstLoad ? 'within' : 'OVER'}`)
    console.log(`  start-up to the sign-in form ≤ ${BUDGET.signInRatio}× bare: ${signInRatio}× ${within.signIn ? 'within' : 'OVER'}`)

    let chromiumVersion = ''
    try {
      chromiumVersion = execFileSync(chromium, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    } catch {
      chromiumVersion = browser.version()
    }
    const results = {
      date: new Date().toISOString(),
      node: process.version,
      chromium: chromiumVersion,
      cpuSlowdown: CPU_SLOWDOWN,
      runs,
      gzipLevel: 9,
      bundle: { client: sizes(app), bare: sizes(bare), firstLoadRatio },
      startup: {
        ms: times,
        medianMs: med,
        signInRatio,
        homeRatio,
        homeToBareColdRatio: homeToBareCold,
      },
      checks,
      budget: { ...BUDGET, within },
    }
    await writeFile(join(ROOT, 'bench/results.json'), JSON.stringify(results, null, 2) + '\n')
    console.log('\nwritten: bench/results.json')
    if (!checks.ok || (strict && !(within.firstLoad && within.signIn))) process.exitCode = 1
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
