// Answers written to the device outlive the browser: the process is killed
// half a second after the last answers, without any hide, and the reopened
// paper has them all back and hands them in. localStorage commits later than
// that and loses them; the IndexedDB answer cache commits with each answer.
import { chromium, type BrowserContext } from '@playwright/test'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, route, signIn, SHOTS } from './fixtures'
import { answerQuestions, attemptOf, held, openPaper, sorted } from './onlinePaperKit'
import { chromiumPath } from '../../scripts/chromium'

const PAPER = 3008
const ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']

function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: ARGS, viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
}

/** The browser process this test started on the profile (not its helpers, which carry a --type). */
function browserPid(profile: string): number {
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue
    let args: string[]
    try {
      args = readFileSync(`/proc/${d}/cmdline`, 'utf8').split('\0')
    } catch {
      continue
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(d)
  }
  throw new Error('browser process not found')
}

// Waits for the answer cache on IndexedDB: on localStorage the answers are lost.
test('the browser process killed half a second after the last answers: reopened, every answer is back and handed in', async ({ srv }) => {
  const profile = mkdtempSync(join(tmpdir(), 'lz-profile-'))
  try {
    const first = await launch(profile)
    const page = first.pages()[0] ?? (await first.newPage())
    await openPaper(page, srv, PAPER)
    // No save reaches the server: only the device can bring the answers back.
    srv.injectFault('SubmitPaperTemp', { kind: 'status', status: 500 })
    const given = await answerQuestions(page, srv, PAPER, 3)
    const a = attemptOf(srv, PAPER)
    await page.waitForTimeout(500)
    process.kill(browserPid(profile), 'SIGKILL')
    await first.close().catch(() => undefined)

    const second = await launch(profile)
    try {
      const again = second.pages()[0] ?? (await second.newPage())
      await again.goto(srv.url + '/')
      await expect.poll(() => route(again)).toMatch(/^pages\/(login|index)\/index$/)
      if (route(again) === 'pages/login/index') await signIn(again)
      await expect.poll(() => route(again)).toBe('pages/index/index')
      await openPaper(again, srv, PAPER, true)
      expect(attemptOf(srv, PAPER).id).toBe(a.id)
      await again.locator('.paper-bar__count').click()
      await expect(again.locator('.answer-sheet__num--s2, .answer-sheet__num--s4')).toHaveCount(2)
      await again.screenshot({ path: `${SHOTS}/paper-after-kill.png`, animations: 'disabled' })
      await again.locator('.answer-sheet__num').first().click()
      await expect(again.locator('.answer-sheet')).toBeHidden()
      await again.locator('.paper-bar__submit').click()
      await again.locator('.inquiry-btn--ok').click()
      await expect(again.getByText('交卷成功！')).toBeVisible()
      expect(a.submissions).toHaveLength(1)
      expect(sorted(held(a.submissions[0].entries))).toEqual(sorted(given))
    } finally {
      await second.close()
    }
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
})
