/*
 * Renders the question component in its gallery views and checks six layouts, in several variants
 * and answer states. Many tests mainly take pictures, waiting for the content of the wanted layout
 * before each one. The others check behaviour: the practice answers that open, the length limit of
 * free text, choosing an option and the handling of HTML sent by the server. openView can be
 * called again within a test and loads the next view into the same page.
 */
import { test, expect, GALLERY_SHOTS } from './gallery'

/**
 * Layout numbers go to the view as strings and come back in data-layout, which proves that the
 * wanted layout was drawn.
 */
const LAYOUTS = [0, 1, 2, 3, 4, 5]

for (const layout of LAYOUTS) {
  test(`layout ${layout} answering and under review`, async ({ openView }) => {
    const page = await openView('question-display', { layout: String(layout) })
    await expect(page.locator(`.vexa-timu__content[data-layout="${layout}"]`)).toBeVisible()
    await expect(page.locator('.vexa-badge')).toBeVisible()
    await page.screenshot({ path: `${GALLERY_SHOTS}/question-layout-${layout}.png`, fullPage: true })

    // The result is not needed here: the page from the first call now shows the new view.
    await openView('question-review', { layout: String(layout) })
    await expect(page.locator(`.vexa-timu__content[data-layout="${layout}"]`)).toBeVisible()
    await expect(page.getByText('点评：')).toBeVisible()
    await page.screenshot({ path: `${GALLERY_SHOTS}/question-review-${layout}.png`, fullPage: true })
  })
}

for (const variant of ['exam', '315', 'practice']) {
  test(`every layout in the ${variant} variant`, async ({ openView }) => {
    for (const layout of LAYOUTS) {
      const page = await openView('question-display', { layout: String(layout), variant })
      await expect(page.locator(`.vexa-timu__content[data-layout="${layout}"]`)).toBeVisible()
      await page.screenshot({ path: `${GALLERY_SHOTS}/question-${variant}-${layout}.png`, fullPage: true })
      // The steps below are for the practice variant, the one whose answers can be opened; the
      // other two are done after the picture.
      if (variant !== 'practice') continue
      // all() lists the buttons present at this moment and does not wait, so the content has to be
      // visible before it is called.
      for (const button of await page.locator('.view-answers__button').all()) await button.click()
      await expect(page.getByText('查看答案')).toHaveCount(0)
      await page.screenshot({ path: `${GALLERY_SHOTS}/question-${variant}-${layout}-open.png`, fullPage: true })
    }
  })
}

for (const state of ['right', 'wrong', 'none']) {
  test(`every layout under review answered ${state}`, async ({ openView }) => {
    for (const layout of LAYOUTS) {
      const page = await openView('question-review', { layout: String(layout), state })
      await expect(page.locator(`.vexa-timu__content[data-layout="${layout}"]`)).toBeVisible()
      await page.screenshot({ path: `${GALLERY_SHOTS}/question-review-${layout}-${state}.png`, fullPage: true })
    }
  })
}

test('practice reveal opened under each sub-question', async ({ openView }) => {
  const page = await openView('question-display', { layout: '4', variant: 'practice' })
  // This layout has two sub-questions in the view, each with its own button.
  await expect(page.getByText('查看答案')).toHaveCount(2)
  await page.screenshot({ path: `${GALLERY_SHOTS}/question-practice-4-closed.png`, fullPage: true })
  for (const button of await page.locator('.view-answers__button').all()) await button.click()
  await expect(page.getByText('关闭答案')).toHaveCount(2)
  // Both answers are open, yet the knowledge point may appear just once, not under each
  // sub-question.
  await expect(page.getByText('知识点：')).toHaveCount(1)
  await page.screenshot({ path: `${GALLERY_SHOTS}/question-practice-4.png`, fullPage: true })
})

test('typing a free-text answer stops at the limit', async ({ openView }) => {
  const page = await openView('question-display', { layout: '5', variant: '315' })
  const area = page.locator('textarea')
  // Clears the field first, so that the counter starts from nothing whatever the view filled in.
  await area.fill('')
  await area.pressSequentially('心', { delay: 0 })
  await expect(page.locator('.vexa-timu__counter')).toHaveText('1 / 500')
  // 600 characters go in and 500 remain, the limit of the 315 variant. Without a variant the next
  // test meets a limit of 800.
  await area.fill('字'.repeat(600))
  await expect(page.locator('.vexa-timu__counter')).toHaveText('500 / 500')
})

test('the free-text counter counts characters, and a paste cut at the limit says so', async ({ openView, context }) => {
  // Writing to the clipboard from the page and pasting from it need these permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const page = await openView('question-display', { layout: '5' })
  const area = page.locator('textarea')
  await area.fill('')
  // The emoji takes two UTF-16 units but is one character, so the counter must say 2, where a
  // plain string length would give 3.
  await area.pressSequentially('😀心', { delay: 0 })
  await expect(page.locator('.vexa-timu__counter')).toHaveText('2 / 800')
  await page.evaluate((text) => navigator.clipboard.writeText(text), '𠮷'.repeat(900))
  // A real paste by key is used because the message about cut text belongs to pasting.
  await area.press('Control+V')
  await expect(page.locator('.vexa-timu__counter')).toHaveText('800 / 800')
  await expect(page.locator('.shell-toast')).toHaveText('已超过800字，超出部分未粘贴')
  // The two characters already there leave room for 798 of the 900 pasted. Each of those is also
  // two units long, so a cut made by units would keep too few or split one in half.
  expect(await area.evaluate((el: HTMLTextAreaElement) => el.value)).toBe('😀心' + '𠮷'.repeat(798))
  // one line, as wide as its text
  expect((await page.locator('.shell-toast').boundingBox())!.height).toBeLessThan(40)
  await page.waitForTimeout(250)
  await page.screenshot({ path: `${GALLERY_SHOTS}/question-free-text-paste.png` })
})

test('five option bubbles, A to E, stand in one row', async ({ openView }) => {
  const page = await openView('question-display', { layout: '3', options: 'ABCDE' })
  const rows = page.locator('.question-options')
  await expect(rows).toHaveCount(3)
  for (const row of await rows.all()) {
    const tops = await row.locator('.question-options__bubble').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top))
    expect(tops).toHaveLength(5)
    // Bubbles in one row share the same top edge. A bubble wrapped to a second row would add
    // another value to the set.
    expect(new Set(tops).size).toBe(1)
  }
  await page.screenshot({ path: `${GALLERY_SHOTS}/question-layout-3-five.png`, fullPage: true })
})

test('a tapped choice is marked and a single choice moves', async ({ openView }) => {
  const page = await openView('question-display', { layout: '0' })
  const rows = page.locator('.question-option__row')
  await rows.nth(2).click()
  await expect(rows.nth(2)).toHaveClass(/--chosen/)
  await expect(rows.nth(0)).not.toHaveClass(/--chosen/)
})

test('server HTML in stems, options and sub-questions never runs, under the page CSP without a report', async ({ openView, page }) => {
  const errors: string[] = []
  // Listeners are attached before the first view opens, so messages from loading are caught as
  // well.
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  page.on('pageerror', (e) => errors.push(e.message))
  // The release page allows scripts only from its own origin.
  await page.route('**/test/gallery/index.html*', async (route) => {
    const reply = await route.fetch()
    // The page is passed on unchanged except for the added header. Under this policy inline
    // handlers and javascript: links are refused, and each refusal is reported on the console,
    // where the final check would find it.
    await route.fulfill({ response: reply, headers: { ...reply.headers(), 'content-security-policy': "script-src 'self'" } })
  })
  const cssFetches: string[] = []
  // Catches requests that a style in the question's HTML would set off by loading a resource.
  page.on('request', (r) => r.url().includes('css-fetch') && cssFetches.push(r.url()))
  for (const layout of ['0', '3', '4']) {
    await openView('question-display', { layout, hostile: '1' })
    await expect(page.locator('.vexa-timu__content')).toBeVisible()
    // Cells and a link are clicked so that a handler left on them would get its chance to run.
    for (const cell of await page.locator('.vexa-timu td').all()) await cell.click()
    await page.locator('.vexa-timu a').first().click()
    // Looks for what could run even if no click set it off: script, iframe and svg elements,
    // attributes starting with on, and javascript: in any value. The svg name is in lower case
    // because SVG elements keep it so in tagName.
    const active = await page.evaluate(() =>
      [...document.querySelectorAll('.vexa-timu *')].some(
        (el) => ['SCRIPT', 'IFRAME', 'svg'].includes(el.tagName) || [...el.attributes].some((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value)),
      ),
    )
    expect(active).toBe(false)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    const shown = await page.evaluate(() => ({
      online: [...document.querySelectorAll('.vexa-timu img')].map((img) => img.getAttribute('src')).filter((s) => s?.includes('online')),
      positions: [...document.querySelectorAll('.vexa-timu span')].map((el) => getComputedStyle(el).position),
    }))
    // Makes sure there are images to look at; with an empty list the loop below would pass without
    // checking anything.
    expect(shown.online.length).toBeGreaterThan(0)
    // The address contains online=1, which resembles an event attribute. It has to survive whole,
    // so the cleaning may not cut such text out of values.
    for (const src of shown.online) expect(src).toMatch(/^http:\/\/[^/]+\/upload\/online=1\.png$/)
    // A position set in the HTML could lay a question's text over other parts of the page, so each
    // span must stay static.
    expect(shown.positions.filter((p) => p !== 'static')).toEqual([])
  }
  expect(cssFetches).toEqual([])
  // the dev server's reload socket is no part of the page
  expect(errors.filter((e) => !/Failed to load resource|WebSocket|\[vite\]/.test(e))).toEqual([])
})
