/*
 * Follows a user through the message, favourites and profile tabs, and through what ends or
 * changes an account: a new password, signing out and removal. The first two tests run on the
 * server's default options, while the two describe blocks each set a generation for their own
 * test. Each test has its own server, so accounts changed or removed in one are intact in the
 * next. Within a test the order matters, as later sign-ins depend on the password set earlier.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, route, SHOTS } from './fixtures'

async function tab(page: Page, text: string): Promise<void> {
  await page.locator('.app-tabbar__item', { hasText: text }).click()
}

async function back(page: Page): Promise<void> {
  await page.locator('.app-titlebar__back').click()
}

/** Forward taps within 500 ms of the last forward navigation are dropped by design; a user is slower. */
const pause = (page: Page) => page.waitForTimeout(600)

/**
 * Narrows a selector to the page on show, so that rows of another tab still in the document are
 * not matched.
 */
const visible = (page: Page, selector: string) => page.locator(`.app-page:visible ${selector}`)

test('notices, password change, sign-in with the new password and account removal', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await expect(page.locator('.home__grid')).toBeVisible()

  await tab(page, '消息')
  await expect(page.locator('.app-titlebar__title')).toHaveText('通知公告')
  await expect(visible(page, '.news__row')).toHaveCount(10)
  await page.screenshot({ path: `${SHOTS}/news.png` })

  await visible(page, '.news__row').filter({ hasText: '2024年下半年考试安排一览' }).click()
  await expect(page.getByText('发布人： 考务办公室')).toBeVisible()
  await expect(page.locator('.app-titlebar__title')).toHaveText('2024年下半年考试安排一览')
  await expect(visible(page, '.rich-text table')).toBeVisible()
  // The complete property turns true once the browser has finished with the picture, so this waits
  // for loading to end.
  await expect(visible(page, '.rich-text img').first()).toHaveJSProperty('complete', true)
  // The link inside the notice is tapped on purpose: the checks below must hold after the tap as
  // well as after drawing.
  await page.locator('.rich-text a').click()
  // The flag would be set by a script carried in the notice's own text; undefined means that it
  // did not run.
  expect(await page.evaluate(() => (window as { __noticeScriptRan?: boolean }).__noticeScriptRan)).toBeUndefined()
  // Lists event attributes left on elements in the document, written like IMG.onerror. The list
  // must be empty, so markup taken from a notice may not bring handlers with it.
  const handlers = await page.evaluate(() =>
    [...document.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName}.${a.name}`)),
  )
  expect(handlers).toEqual([])
  // The notice is shown under the message page's own route, and the tapped link must not have led
  // away from it.
  expect(route(page)).toBe('pages/index/xiaoxi')
  await page.screenshot({ path: `${SHOTS}/notice.png`, fullPage: true })
  await back(page)

  await tab(page, '我的')
  await expect(page.getByText('姓名：张三')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/mine.png` })
  await pause(page)

  await visible(page, '.mine__row').filter({ hasText: '修改密码' }).click()
  await expect(page.locator('#pwd-new')).toHaveAttribute('placeholder', '密码8位-16位,必须由字母、数字和字符三者组成')
  await page.screenshot({ path: `${SHOTS}/password.png` })
  await page.locator('#pwd-new').fill('Newpass1!')
  await page.locator('#pwd-new1').fill('Newpass1!')
  await page.screenshot({ path: `${SHOTS}/password-filled.png` })
  await page.locator('.password__submit').click()
  await expect(page.getByText('修改成功！')).toBeVisible()
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/login/index')

  // The old password is tried first: its refusal shows that the change reached the server and not
  // just the page.
  await signIn(page, 'demo', 'demo123')
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  // Only the password is replaced. The account is still filled in and signIn has already tapped
  // the agreement circle, so neither is touched again.
  await page.locator('input[placeholder="密码"]').fill('Newpass1!')
  await page.locator('.login__submit').click()
  await expect(page.locator('.home__grid')).toBeVisible()

  await tab(page, '我的')
  await pause(page)
  await visible(page, '.mine__row').filter({ hasText: '个人信息' }).click()
  await expect(page.locator('.info__row--remove')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/info.png` })
  await page.locator('.info__row--remove').click()
  await expect(page.getByText('将注销所有的账户信息？')).toBeVisible()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/info-remove.png` })
  await page.locator('.inquiry-btn--ok').click()
  await expect(page.getByText('注销成功！')).toBeVisible()
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/login/index')
  // Removal must clear the account name too, unlike a password change, after which the name stays
  // in the field for the next sign-in.
  await expect(page.locator('input[placeholder="账号"]:visible')).toHaveValue('')
  await expect(page.locator('input[placeholder="密码"]:visible')).toHaveValue('')
  // Looks into the server's state, since the message and the return to sign-in alone would not
  // prove that the account is gone.
  expect(srv.state.users.some((u) => u.strExamNo === 'demo')).toBe(false)
  await page.screenshot({ path: `${SHOTS}/signin-after-removal.png` })
  expect(consoleErrors).toEqual([])
})

test('about, the user agreement and the privacy policy', async ({ page, srv }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await tab(page, '我的')
  await visible(page, '.mine__row').filter({ hasText: '关于我们' }).click()
  await expect(page.getByText('软件名称')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/about.png` })
  await pause(page)
  await page.getByText('《用户协议》').click()
  await expect(page.locator('.app-titlebar__title')).toHaveText('用户协议')
  await page.screenshot({ path: `${SHOTS}/agreement.png` })
  await back(page)
  // Without the pause, the second document could be tapped too soon after the first one opened,
  // and the tap would be dropped.
  await pause(page)
  await page.getByText('《隐私政策》').click()
  await expect(page.locator('.app-titlebar__title')).toHaveText('隐私政策')
  await page.screenshot({ path: `${SHOTS}/privacy.png` })
  await expect(visible(page, '.legal__link')).toHaveCount(1)
})

test.describe('on a 31500 server', () => {
  // Placed inside the describe block, so the generation applies to this block alone.
  test.use({ serverOptions: { generation: '31500' } })

  test('user A signs out and user B sees B\'s data on every tab', async ({ page, srv, consoleErrors }) => {
    await page.goto(srv.url + '/')
    await signIn(page)
    await expect(page.locator('.home__grid')).toBeVisible()
    await expect(page.getByText('张三')).toBeVisible()
    await tab(page, '收藏')
    await expect(page.locator('.app-titlebar__title')).toHaveText('收藏')
    await expect(visible(page, '.news__row--favor')).toHaveCount(3)
    await page.screenshot({ path: `${SHOTS}/favourites.png` })
    await visible(page, '.news__delete').first().click()
    await expect(page.getByText('您确认要删除这条收藏记录？')).toBeVisible()
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/favourites-delete.png` })
    // Cancelling leaves the record in place; the delete button is used here just to see the
    // question asked.
    await page.locator('.inquiry-btn--cancel').click()

    await tab(page, '我的')
    await expect(page.getByText('姓名：张三')).toBeVisible()
    await page.locator('.mine__row--logout').click()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/login/index')
    await page.screenshot({ path: `${SHOTS}/signin-after-signout.png` })

    await signIn(page, 'zhang', 'Zhang2024!')
    await expect(page.getByText('张伟')).toBeVisible()
    await expect(page.getByText('登录账号： zhang')).toBeVisible()
    await tab(page, '收藏')
    // User A had three favourites and this user has one, so a list left over from A would fail the
    // count.
    await expect(visible(page, '.news__row--favor')).toHaveCount(1)
    await expect(visible(page, '.news__row--favor')).toContainText('临床医学:外科学')
    await tab(page, '我的')
    await expect(page.getByText('姓名：张伟')).toBeVisible()
    await expect(page.getByText('登录账号：zhang')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/mine-user-b.png` })
    expect(consoleErrors).toEqual([])
  })
})

test.describe('on a server above 32600', () => {
  test.use({ serverOptions: { generation: '32610' } })

  test('a forced change after sign-in refuses back, asks for the old password, and the new one signs in', async ({ page, srv, consoleErrors }) => {
    await page.goto(srv.url + '/')
    // This account is sent straight to the password page instead of home, which is what makes the
    // change a forced one.
    await signIn(page, 'newbie', '123456')
    await expect.poll(() => route(page)).toBe('pages/mine/password')
    await expect(page.getByText('你的初始容易泄露，请先修改！')).toBeVisible()
    // This generation asks for the old password as well; the change on the default server above
    // fills in just the new one, twice.
    await expect(page.locator('#pwd-old')).toBeVisible()
    await expect(page.locator('#pwd-new')).toHaveAttribute('placeholder', '密码8位-16位大小写字母、数字、特殊字符组成！')
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/password-forced.png` })
    // The browser's back is the back key: refused while the change is forced.
    await page.goBack()
    // The title and the field are already right before the back is handled, so without this wait
    // the checks could pass too early.
    await page.waitForTimeout(300)
    await expect(page.locator('.app-titlebar__title')).toHaveText('修改密码')
    await expect(page.locator('#pwd-old')).toBeVisible()
    // The address still names the page the user is on.
    expect(route(page)).toBe('pages/mine/password')
    await page.locator('#pwd-old').fill('123456')
    await page.locator('#pwd-new').fill('Fresh2024!')
    await page.locator('#pwd-new1').fill('Fresh2024!')
    await page.locator('.password__submit').click()
    await expect(page.getByText('修改成功！')).toBeVisible()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/login/index')
    // The account field must still hold newbie, as just the password and the agreement are given
    // again.
    await page.locator('input[placeholder="密码"]:visible').fill('Fresh2024!')
    await page.locator('.agreement__circle:visible').click()
    await page.locator('.login__submit:visible').click()
    await expect(page.locator('.home__grid')).toBeVisible()
    expect(consoleErrors).toEqual([])
  })
})
