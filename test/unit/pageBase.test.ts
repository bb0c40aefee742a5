/*
 * Exercises the page mixin: the record a page finds for its own address, the query text, the image
 * rewriting and the probe that stores server settings. The routerData tests register small screens
 * that push what usePageBase gives them into an array, navigate through the store's commit and
 * then compare that array. The setImgUrl and probe tests go through storage instead, so what they
 * write or remove before the call matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, registerScreen, resetShell, settle } from '../helpers/app'
import { useDevServer } from '../helpers/server'
import { getAppVersiondefault, setImgUrl, urlHandle, usePageBase, MyDecodeURI, formatTime } from '@/mixins/pageBase'
import { commit } from '@/store'
import { storage } from '@/shell/storage'
import { onLoad } from '@/shell/pages'
import { resetNavigationGuard } from '@/store/pageParameters'

const server = useDevServer()

beforeEach(() => resetShell())

function readerScreen(pageUrl: string, seen: unknown[]) {
  return defineComponent({
    setup() {
      const { routerData, curl } = usePageBase(pageUrl)
      // Both refs are read inside onLoad, so seen gets one snapshot per load, taken with the query
      // of the navigation that opened the page.
      onLoad(() => seen.push({ curl: curl.value, data: routerData.value }))
      return () => h('div')
    },
  })
}

describe('routerData', () => {
  it('reads the record filed under the address with its query, and under the bare address', async () => {
    const seen: unknown[] = []
    registerScreen('pages/315/zujuan', readerScreen('../315/zujuan', seen))
    registerScreen('pages/zaoxiankaoshi/shijuan', readerScreen('../zaoxiankaoshi/shijuan', seen))
    await mountApp()
    commit('navigateTo', { url: '../315/zujuan?code=001001', data: { code: '001001', className: '三基考试' } })
    await settle()
    // Two navigations follow each other in one test, so the guard left by the first is cleared
    // before the second.
    resetNavigationGuard()
    commit('navigateTo', { url: '../zaoxiankaoshi/shijuan', data: { examId: 7 } })
    await settle()
    expect(seen).toEqual([
      { curl: '../315/zujuan?code=001001', data: { code: '001001', className: '三基考试' } },
      { curl: '../zaoxiankaoshi/shijuan', data: { examId: 7 } },
    ])
  })

  it('gives an empty record when nothing is filed or no page address is declared', async () => {
    const seen: unknown[] = []
    registerScreen('pages/315/zujuan', readerScreen('', seen))
    await mountApp()
    commit('navigateTo', { url: '../315/zujuan?code=1', data: { x: 1 } })
    await settle()
    // With an empty page address curl is the query alone, which does not match the record filed
    // under '../315/zujuan?code=1'. The page then gets an empty object, not undefined.
    expect(seen).toEqual([{ curl: '?code=1', data: {} }])
  })

  // No parameters give an empty text without a question mark. In a value a space becomes %20, and
  // & and = are escaped so that they cannot split the pair.
  it.each([
    [{}, ''],
    [{ code: '001001' }, '?code=001001'],
    [{ a: '中 文', b: 'x&y=z' }, '?a=%E4%B8%AD%20%E6%96%87&b=x%26y%3Dz'],
  ])('urlHandle(%j) is %s', (query, text) => {
    expect(urlHandle(query)).toBe(text)
  })
})

describe('setImgUrl', () => {
  beforeEach(() => {
    storage.setItem('prefix', 'http://')
    storage.setItem('baseUrl', 'exam.example:8080')
  })

  // An image tag is the condition for every rewrite: the third row has an empty alt and a height
  // too, yet stays as it is.
  it.each([
    [
      'completes a server-relative source, widens an empty alt and loosens the height',
      '<p><img src="/up/a.png" alt="" height="20"></p>',
      '<p><img src="http://exam.example:8080/up/a.png" style="max-width:100%" height="auto20"></p>',
    ],
    ['keeps sources when the HTML holds "http" anywhere', '<img src="/a.png" alt=""> see http://x', '<img src="/a.png" style="max-width:100%"> see http://x'],
    ['returns HTML without an image tag unchanged', '<p alt="" height="3">text</p>', '<p alt="" height="3">text</p>'],
    ['reads an absent text as empty', undefined, ''],
  ])('%s', (_n, html, out) => {
    expect(setImgUrl(html)).toBe(out)
  })
})

describe('silent generation probe', () => {
  it('stores "http://" for a server that answers only plain HTTP', async () => {
    storage.removeItem('baseUrl')
    storage.removeItem('prefix')
    server().setProbeResult('32610')
    let called = 0
    await getAppVersiondefault('https://', server().hostPort, () => called++)
    expect([storage.getItem('prefix'), storage.getItem('baseUrl'), storage.getItem('appVersion'), storage.getItem('newInfo')]).toEqual([
      'http://',
      server().hostPort,
      '32610',
      '[]',
    ])
    expect(called).toBe(1)
  })

  it('stores "31500" for an empty generation and nothing when no probe answers', async () => {
    server().setProbeResult('')
    await getAppVersiondefault('http://', server().hostPort)
    expect(storage.getItem('appVersion')).toBe('31500')
    // Values left by the first call would make the hasItem checks below fail, so they go first.
    storage.removeItem('baseUrl')
    storage.removeItem('appVersion')
    server().injectFault('getAppVersion', { kind: 'reply', body: { result: '32600' } })
    await getAppVersiondefault('https://', server().hostPort)
    expect(storage.hasItem('baseUrl')).toBe(false)
    expect(storage.hasItem('appVersion')).toBe(false)
  })
})

describe('helpers no screen calls', () => {
  it('formats a local date and undoes the look-alike URI form', () => {
    // Date counts months from 0, so 0 must come out as 01; single digits are padded.
    expect(formatTime(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09')
    expect(MyDecodeURI('％E4％B8％AD')).toBe('中')
    // E4 is only the first byte of a three-byte character, so decoding fails. The text comes back
    // with the full-width sign replaced, without an exception.
    expect(MyDecodeURI('％E4')).toBe('%E4')
  })
})
