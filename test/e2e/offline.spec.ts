// The built client kept on the device by its service worker: it starts with
// the network cut, opens screens never fetched before, shows its failure
// pictures, resumes a paper's answers and takes over a new build at the next start.
import type { Page } from '@playwright/test'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, signIn, route, open, SHOTS, E2E_DIST } from './fixtures'
import { startServer } from '../../devserver/server'
import { paperGroups, titleCountOf } from '../../devserver/questionBank'
import { writeServiceWorker } from '../../scripts/precache'

const PAPER = 3008
const FAILED = '加载失败，请点击这里重试...'

/** Waits until the worker has the client on the device and is active. */
async function keptOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

async function pictureDrawn(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
}

test('reloaded with the network cut, the client draws sign-in from the device and opens a screen never fetched', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await expect(page.locator('input[placeholder="账号"]')).toBeVisible()
  await keptOffline(page)
  await page.context().setOffline(true)
  await page.reload()
  await expect(page.locator('input[placeholder="账号"]')).toBeVisible()
  await expect(page.locator('.login__logo')).toBeVisible()
  expect(await pictureDrawn(page, '.login__logo')).toBe(true)
  await page.screenshot({ path: `${SHOTS}/offline-signin.png` })
  // The bootstrap server cannot answer, so no registration link: the user agreement was never fetched.
  await open(page.locator('.agreement__link:visible').first())
  await expect.poll(() => route(page)).toBe('pages/mine/yonghuxieyi')
  await page.screenshot({ path: `${SHOTS}/offline-agreement.png` })
  expect(consoleErrors.filter((e) => !/net::ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([])
})

test('a paper answered, the network cut and the page reloaded: the answers come back from the device and are handed in', async ({ page, srv }) => {
  const fromWorker: string[] = []
  page.on('response', (r) => {
    if (r.fromServiceWorker() && !/\/(assets|static)\/|\/$|\/index\.html$/.test(new URL(r.url()).pathname)) fromWorker.push(r.url())
  })
  await page.goto(srv.url + '/')
  await signIn(page)
  await expect(page.locator('.home__grid')).toBeVisible()
  await keptOffline(page)
  await toPaper(page, srv.state.exams, srv.state.papers)
  // The page's last save may leave as the reload tears it down; the server must not take it.
  srv.injectFault('SubmitPaperTemp', { kind: 'status', status: 500 })
  const bank = paperGroups(PAPER, titleCountOf(srv.state, PAPER), srv.url).flatMap((g) => g.Title)
  const given = new Map<number, string>()
  for (let i = 0; i < 2; i++) {
    const text = (await page.locator('.vexa-timu__content').textContent()) ?? ''
    const no = /第(\d+)题/.exec(text)?.[1]
    const q = bank.find((x) => x.strTitle.includes(`（第${no}题）`))!
    expect(q.TitleType).toMatch(/^单选题/)
    await page.locator('.vexa-timu__content .question-option__row').nth(3).click()
    given.set(q.lngTitleID, 'D')
    if (i === 0) await page.locator('.paper-bar__move--next').click()
  }
  const attempt = srv.onlinePaper.attempts.filter((a) => a.paperId === PAPER).at(-1)!

  await page.context().setOffline(true)
  await page.reload()
  // Drawn from the device; the server cannot be asked.
  await expect(page.locator('.home__grid')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/offline-home.png` })
  await open(page.locator('.home__tile', { hasText: '考试成绩' }))
  await expect.poll(() => route(page)).toBe('pages/chengjichaxun/index')
  await expect(page.getByText(FAILED)).toBeVisible()
  await expect.poll(() => pictureDrawn(page, `img[src$="refresh001.png"]`)).toBe(true)
  await page.waitForTimeout(1600)
  await page.screenshot({ path: `${SHOTS}/offline-scores-failed.png` })
  // No save got through: only the device holds the answers.
  expect(attempt.temps.flatMap((t) => t.entries).filter((e) => e.Answer)).toEqual([])

  await page.context().setOffline(false)
  srv.clearFaults()
  await page.goBack()
  await expect.poll(() => route(page)).toBe('pages/index/index')
  await page.locator('.home__refresh').click()
  await expect(page.locator('.home__count b').first()).not.toHaveText('0')
  await toPaper(page, srv.state.exams, srv.state.papers)
  await page.locator('.paper-bar__count').click()
  await expect(page.locator('.answer-sheet__num--s1, .answer-sheet__num--s2')).toHaveCount(2)
  await page.locator('.answer-sheet__num').first().click()
  await expect(page.locator('.answer-sheet')).toBeHidden()
  await expect(page.locator('.question-option__row--chosen')).toHaveCount(1)
  await page.locator('.paper-bar__submit').click()
  await page.locator('.inquiry-btn--ok').click()
  await expect(page.getByText('交卷成功！')).toBeVisible()
  await expect.poll(() => attempt.submissions.length).toBe(1)
  const handedIn = new Map(attempt.submissions[0].entries.filter((e) => e.Answer).map((e) => [Number(e.TitleId), e.Answer]))
  expect(handedIn).toEqual(given)
  // The server's calls never come from the device.
  expect(fromWorker).toEqual([])
})

async function toPaper(
  page: Page,
  exams: { lngOnlineExamID: number; strOnlineExamName: string }[],
  papers: { lngOnlinePaperId: number; lngOnlineExamID: number; strOnlinePaperName: string }[],
): Promise<void> {
  const paper = papers.find((p) => p.lngOnlinePaperId === PAPER)!
  const exam = exams.find((e) => e.lngOnlineExamID === paper.lngOnlineExamID)!
  await open(page.locator('.home__counter').first())
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/index')
  await open(page.locator('.exam-card').filter({ hasText: exam.strOnlineExamName }).first())
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/shijuan')
  await open(page.locator('.papers__card').filter({ hasText: paper.strOnlinePaperName }))
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/paper')
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
}

test('a new build: the page already open keeps working on its own files, the next start uses the new ones', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'lz-build-'))
  cpSync(E2E_DIST, dir, { recursive: true })
  const srv = await startServer({ port: 0, quiet: true, staticDir: dir })
  try {
    await page.goto(srv.url + '/')
    await keptOffline(page)
    // A start on the kept files: this page runs the first build under its worker.
    await page.reload()
    await expect(page.getByText('注册')).toBeVisible()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    // The next build: another page, and the register screen's old code gone from the server.
    const html = join(dir, 'index.html')
    writeFileSync(html, readFileSync(html, 'utf8').replace('<head>', '<head><meta name="build" content="next" />'))
    for (const f of readdirSync(join(dir, 'assets'))) if (/^register-.*\.js$/.test(f)) rmSync(join(dir, 'assets', f))
    const next = await writeServiceWorker(dir)
    await page.evaluate(async (name) => {
      const reg = await navigator.serviceWorker.getRegistration()
      await reg!.update()
      while (!(await caches.keys()).includes(name) || reg!.installing || reg!.waiting) await new Promise((r) => setTimeout(r, 50))
    }, next.name)
    // The running page still opens a screen from its own build.
    await open(page.getByText('注册'))
    await expect.poll(() => route(page)).toBe('pages/login/register')
    await expect(page.locator('.register__logo')).toBeVisible()
    expect(await page.locator('meta[name="build"]').count()).toBe(0)
    await page.reload()
    await expect(page.locator('input[placeholder="账号"], .register__logo').first()).toBeVisible()
    expect(await page.locator('meta[name="build"]').getAttribute('content')).toBe('next')
  } finally {
    await srv.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
