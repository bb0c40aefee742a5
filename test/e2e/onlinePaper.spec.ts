import type { Page } from '@playwright/test'
import { test, expect, signIn, route, SHOTS } from './fixtures'
import type { DevServer } from '../../devserver/server'

/** From sign-in through the examination list and its papers into one paper. */
async function openPaper(page: Page, srv: DevServer, paperId: number): Promise<void> {
  const paper = srv.state.papers.find((p) => p.lngOnlinePaperId === paperId)!
  const exam = srv.state.exams.find((e) => e.lngOnlineExamID === paper.lngOnlineExamID)!
  await page.goto(srv.url + '/')
  await signIn(page)
  await page.locator('.home__counter').first().click()
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/index')
  await page.waitForTimeout(600)
  await page.locator('.exam-card').filter({ hasText: exam.strOnlineExamName }).first().click()
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/shijuan')
  await page.waitForTimeout(600)
  await page.locator('.papers__card').filter({ hasText: paper.strOnlinePaperName }).click()
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/paper')
  await expect(page.locator('.paper-bar')).toBeVisible()
}

test('smoke: the paper opens', async ({ page, srv, consoleErrors }) => {
  await openPaper(page, srv, 3008)
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${SHOTS}/paper-first.png` })
  expect(consoleErrors).toEqual([])
})
