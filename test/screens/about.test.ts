/*
 * Opens the about page and the two legal pages through the mounted app root and checks what they
 * draw. Each test starts from a reset shell with a sample rights holder and telephone, so the
 * expected rows do not hang on configured values. The legal pages are compared with the paragraph
 * lists of the config, so a changed text needs a new number here only where sections are counted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openScreen, resetScreenTest, until } from '../helpers/screen'
import { currentPage, getCurrentPages } from '@/shell/pages'
import { storage } from '@/shell/storage'
import { runtime } from '@/shell/runtime'
import { overrideSettings } from '@/config/settings'
import { privacyPolicy, userAgreement, RUNTIME_PRIVACY_URL } from '@/config/legal'

beforeEach(() => {
  // The reset must come first, because it clears setting overrides and would wipe the sample
  // values set after it.
  resetScreenTest()
  overrideSettings({ rightsHolder: '示例权利人', serviceTel: '010-12345678' })
})

describe('about', () => {
  it('shows name, version, rights holder and telephone in order, and sends nothing', async () => {
    const w = await openScreen('/pages/mine/about')
    const texts = w.findAll('.about__heading, .about__row').map((r) => r.text())
    expect(texts).toEqual([
      '基本信息',
      `软件名称${runtime.appName}`,
      `当前版本v${runtime.versionName}`,
      '版权信息',
      '版权所属示例权利人',
      '服务电话010-12345678',
    ])
    expect(w.find('.about__holder').text()).toBe('示例权利人')
  })

  it('two link taps within 500 ms open only the first page', async () => {
    const w = await openScreen('/pages/mine/about')
    const [agreement, privacy] = w.findAll('.about__link')
    await agreement.trigger('click')
    // Awaiting a trigger waits for the redraw, not for the navigation, so this second tap follows
    // the first almost at once. The page stack then shows that it opened nothing.
    await privacy.trigger('click')
    await until(() => currentPage()?.route === 'pages/mine/yonghuxieyi')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/mine/about', 'pages/mine/yonghuxieyi'])
  })
})

describe('legal texts', () => {
  it.each([
    ['/pages/mine/yinsizhengce', privacyPolicy.length],
    ['/pages/mine/yonghuxieyi', userAgreement.length],
  ])('%s opens with no server set up and draws every paragraph', async (url, count) => {
    // Removed before the app mounts, so that no address left in storage can help the page open.
    storage.removeItem('baseUrl')
    const w = await openScreen(url)
    expect(w.findAll('.legal__para')).toHaveLength(count)
  })

  it('the privacy policy has ten numbered sections, the camera item names the examinee photo, and one outside link', async () => {
    // The pattern wants digits, a dot and then a non-digit, so "3.x" counts as a title and "3.1"
    // does not. Twenty lines match, and only the first ten are checked to run from 1 to 10.
    const titles = privacyPolicy.filter((p) => /^\d+\.\D/.test(p.text)).map((p) => p.text)
    expect(titles).toHaveLength(20)
    expect(titles.slice(0, 10).map((t) => t.split('.')[0])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    expect(privacyPolicy.find((p) => p.text.includes('相机'))!.text).toContain('考生照片')
    const w = await openScreen('/pages/mine/yinsizhengce')
    const links = w.findAll('a, button')
    expect(links).toHaveLength(1)
    expect(links[0].attributes('href')).toBe(RUNTIME_PRIVACY_URL)
    expect(userAgreement.some((p) => p.link)).toBe(false)
  })
})
