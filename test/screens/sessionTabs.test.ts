/*
 * Checks that tab pages which stay alive while hidden follow the signed-in user and the server
 * generation, yet do not reload without cause. Each test starts on the news tab; two of them sign
 * out through the mine tab, sign in again and return to the same tabs. The generation lives both
 * in storage, as appVersion, and on the dev server, and the tests keep the two equal.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openScreen, resetScreenTest, until } from '../helpers/screen'
import { useDevServer } from '../helpers/server'
import { signInAs } from '../helpers/session'
import { storage } from '@/shell/storage'
import { currentPage, switchTab } from '@/shell/pages'
import { overrideSettings } from '@/config/settings'
import { commit, getters } from '@/store'
import { USER_STATE_KEY } from '@/store/user'
import type { UserRecord } from '@/records/user'

const server = useDevServer()

beforeEach(() => {
  resetScreenTest()
  overrideSettings({ bootstrapServer: server().hostPort, updateServer: server().url })
  // The expected counts of 3 and 1 favourite rows assume no favourites left over from an earlier
  // test.
  server().state.ext.delete('favorPapers')
  storage.setItem('appVersion', '31500')
  server().setGeneration('31500')
  signInAs(server())
})

/**
 * Hidden tabs stay in the DOM with display: none, so a plain .app-page query could hit the wrong
 * one. It is a function so that each call looks up the page visible at that moment.
 */
const page = () => document.body.querySelector<HTMLElement>('.app-page:not([style*="display: none"])')!

async function signOutFromMine(): Promise<void> {
  await switchTab('/pages/mine/index')
  await until(() => currentPage()?.route === 'pages/mine/index')
  page().querySelector<HTMLButtonElement>('.mine__row--logout')!.click()
  await until(() => currentPage()?.route === 'pages/login/index')
}

/** What a finished sign-in of another account leaves behind. */
function signInAgain(account: string): void {
  // The stored user state is removed before the new record is committed, so nothing of the
  // previous user remains beside it.
  const record = signInAs(server(), account)
  storage.removeItem(USER_STATE_KEY)
  commit('setUserInfo', record as UserRecord)
}

describe('tab pages kept alive across sign-out and sign-in', () => {
  it('the next user sees their own favourites and name, not the previous ones', async () => {
    await openScreen('/pages/news/index')
    await until(() => page().querySelectorAll('.news__row--favor').length === 3)
    await signOutFromMine()
    signInAgain('zhang')
    await switchTab('/pages/news/index')
    // The previous user had 3 favourites and this one has 1, so the count can only change if the
    // kept page loads again.
    await until(() => page().querySelectorAll('.news__row--favor').length === 1)
    expect(page().textContent).toContain('临床医学:外科学')
    await switchTab('/pages/mine/index')
    await until(() => page().textContent!.includes('姓名：张伟'))
    expect(getters.getUserInfo.strExamNo).toBe('zhang')
  })

  it('after a change of server generation the tabs take the new face and the rows their new targets', async () => {
    await openScreen('/pages/news/index')
    await until(() => page().querySelectorAll('.news__row--favor').length === 3)
    expect(currentPage()?.title).toBe('收藏')
    await signOutFromMine()
    // Changed while the sign-in page is showing, before the tabs are seen again, so they meet the
    // new generation on their next show.
    storage.setItem('appVersion', '32600')
    server().setGeneration('32600')
    signInAgain('demo')
    await switchTab('/pages/news/index')
    await until(() => page().querySelectorAll('.news__row').length === 10)
    expect(page().querySelector('.news__row--favor')).toBeNull()
    expect(currentPage()?.title).toBe('通知公告')
    await switchTab('/pages/mine/index')
    await until(() => currentPage()?.route === 'pages/mine/index')
    page().querySelector<HTMLButtonElement>('button.mine__row')!.click()
    await until(() => currentPage()?.route === 'pages/mine/info')
  })

  it('showing a tab again for the same user and server reloads nothing', async () => {
    await openScreen('/pages/news/index')
    await until(() => page().querySelectorAll('.news__row--favor').length === 3)
    await switchTab('/pages/mine/index')
    await switchTab('/pages/news/index')
    await until(() => currentPage()?.route === 'pages/news/index')
    // The single getList belongs to the first opening; coming back to the tab adds none.
    expect(server().requests.filter((r) => r.oper === 'getList')).toHaveLength(1)
  })
})
