// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { resetScreenTest, until } from '../helpers/screen'
import { mountApp } from '../helpers/app'
import { currentPage, navigateBack, reLaunch } from '@/shell/pages'
import { resetNavigationGuard } from '@/store/pageParameters'
import { commit } from '@/store'
import { storage } from '@/shell/storage'
import { articles } from '@/pages/login/articles'

beforeEach(() => resetScreenTest())

/**
 * Reads from the document instead of a wrapper; both fields are undefined while no article is
 * drawn, so it can be polled.
 */
const shown = () => ({
  title: document.body.querySelector('.zixun__title')?.textContent,
  time: document.body.querySelector('.zixun__time')?.textContent,
})

describe('policy article', () => {
  it('shows the article of the code passed last, code 1 the first and 8 the last', async () => {
    // A stored server keeps the landing page from sending the user to sign-in.
    storage.setItem('baseUrl', '127.0.0.1:1')
    await mountApp()
    await reLaunch('/pages/login/home')
    // Codes count from 1 and the array from 0, so code 8 is compared with articles[7].
    for (const code of [1, 8]) {
      // Cleared on each pass, so the guard's state from the first navigation cannot affect the
      // second.
      resetNavigationGuard()
      commit('navigateTo', { url: '../login/zixun', data: { code } })
      // Waits for route and title together, as the route alone does not show that the text is
      // drawn.
      await until(() => currentPage()?.route === 'pages/login/zixun' && shown().title === articles[code - 1].title)
      expect(shown().time).toBe(articles[code - 1].publish_time)
      expect(document.body.querySelector('.zixun .rich-text')!.textContent!.length).toBeGreaterThan(0)
      // Back to the home page, so the second code starts from the same place as the first.
      await navigateBack()
      await until(() => currentPage()?.route === 'pages/login/home')
    }
  })
})
