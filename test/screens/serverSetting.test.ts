/*
 * Checks two things: how host and port are read out of a scanned QR text, and how the server
 * setting screen probes an address on a dev server and stores it. The screen tests reach the page
 * by way of sign-in, so a successful setup has a page to return to. Tests that submit wait for a
 * toast or a message before they read storage or the recorded requests, because the probe runs
 * asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openScreen, resetScreenTest, toastTitles, until } from '../helpers/screen'
import { useDevServer } from '../helpers/server'
import { harness } from '@/shell/harness'
import { storage } from '@/shell/storage'
import { currentPage, navigateTo, reLaunch, tapNavigationBarButton } from '@/shell/pages'
import { readServerQr } from '@/records/serverQr'
import { settle } from '../helpers/app'

const server = useDevServer()

beforeEach(() => resetScreenTest())

/**
 * The relaunch makes the sign-in page the base of the page stack, and the setting page is pushed
 * on top of it. Going back after a successful setup therefore lands on sign-in, which the 1000 ms
 * test relies on. The wrapper was made before both moves and still finds the inputs of the page
 * now shown.
 */
async function openFromSignIn(): Promise<VueWrapper> {
  const w = await openScreen('/pages/index/index')
  await reLaunch('/pages/login/index')
  await navigateTo('/pages/serverSetting/index')
  await settle()
  return w
}

function input(w: VueWrapper, placeholder: string) {
  return w.find(`input[placeholder="${placeholder}"]`)
}

describe('server QR payload', () => {
  // Labels are ignored and only the position counts: "a:host:9;b:1:2" gives "host" and "1", the
  // text between the first and second colon of each part. A missing part yields an empty string,
  // not undefined.
  it.each([
    ['地址:10.1.2.3;端口:8123', { host: '10.1.2.3', port: '8123' }],
    ['地址:exam.example', { host: 'exam.example', port: '' }],
    ['a:host:9;b:1:2', { host: 'host', port: '1' }],
    ['nothing', { host: '', port: '' }],
    ['', { host: '', port: '' }],
  ])('%j', (text, payload) => {
    expect(readServerQr(text)).toEqual(payload)
  })
})

describe('server setup', () => {
  it('shows the stored host and port', async () => {
    // The stored address is one "host:port" string without a scheme, and the screen splits it over
    // two inputs. The scheme has its own key, prefix.
    storage.setItem('baseUrl', 'exam.example:8123')
    const w = await openFromSignIn()
    expect((input(w, '请输入地址').element as HTMLInputElement).value).toBe('exam.example')
    expect((input(w, '请输入端口号').element as HTMLInputElement).value).toBe('8123')
    expect(w.find('.app-titlebar__title').text()).toBe('设置服务器地址')
  })

  it('refuses an empty host with the message under the input and probes nothing', async () => {
    storage.removeItem('baseUrl')
    const w = await openFromSignIn()
    // Drops whatever opening the pages has sent, so the zero below speaks for the submit alone.
    server().clearRequests()
    // Two spaces rather than nothing, so the check has to trim before it tests for empty.
    await input(w, '请输入地址').setValue('  ')
    await w.find('.server__submit').trigger('click')
    await until(() => w.text().includes('请输入服务器地址'))
    expect(server().requests).toHaveLength(0)
  })

  it('probes https, then http, stores the four keys and goes back after 1000 ms', async () => {
    storage.removeItem('baseUrl')
    // Seeded with an entry so that "[]" afterwards proves the setup overwrote it.
    storage.setItem('newInfo', '[{"lngNewsID":1}]')
    const w = await openFromSignIn()
    const [host, port] = server().hostPort.split(':')
    await input(w, '请输入地址').setValue(host)
    await input(w, '请输入端口号').setValue(port)
    await w.find('.server__submit').trigger('click')
    await until(() => toastTitles().includes('设置成功！'))
    const at = Date.now()
    expect([storage.getItem('baseUrl'), storage.getItem('prefix'), storage.getItem('appVersion'), storage.getItem('newInfo')]).toEqual([
      server().hostPort,
      'http://',
      '32600',
      '[]',
    ])
    // The toast comes first and the page stays for a while, so the route must still be the setting
    // page here.
    expect(currentPage()?.route).toBe('pages/serverSetting/index')
    await until(() => currentPage()?.route === 'pages/login/index', 3000)
    // The clock starts when polling notices the toast, which can be slightly after it appeared.
    // The bound is therefore 900 and not the full 1000.
    expect(Date.now() - at).toBeGreaterThanOrEqual(900)
  })

  it('trims spaces typed around host and port before the check', async () => {
    storage.removeItem('baseUrl')
    const w = await openFromSignIn()
    const [host, port] = server().hostPort.split(':')
    await input(w, '请输入地址').setValue(`  ${host} `)
    await input(w, '请输入端口号').setValue(` ${port}  `)
    await w.find('.server__submit').trigger('click')
    await until(() => toastTitles().includes('设置成功！'))
    expect(storage.getItem('baseUrl')).toBe(server().hostPort)
  })

  it('stores "31500" for an empty generation', async () => {
    // The server now answers the probe with an empty version. The address still counts as good,
    // and the screen falls back to "31500" instead of storing an empty string.
    server().setProbeResult('')
    const w = await openFromSignIn()
    await input(w, '请输入地址').setValue(server().hostPort.split(':')[0])
    await input(w, '请输入端口号').setValue(server().hostPort.split(':')[1])
    await w.find('.server__submit').trigger('click')
    await until(() => toastTitles().includes('设置成功！'))
    expect(storage.getItem('appVersion')).toBe('31500')
  })

  it.each([
    ['a reply without blnOk true', { kind: 'reply', body: { result: '32600' } }],
    ['a page that is not JSON', { kind: 'text', body: 'hello' }],
  ] as const)('tells the user the address is wrong after %s, storing nothing', async (_n, fault) => {
    storage.removeItem('baseUrl')
    server().injectFault('getAppVersion', fault)
    const w = await openFromSignIn()
    // The whole "host:port" goes into the host input and the port stays blank. The probe still
    // reaches the server, as the recorded request shows.
    await input(w, '请输入地址').setValue(server().hostPort)
    await w.find('.server__submit').trigger('click')
    await until(() => toastTitles().includes('您输入的地址有问题,请检查？'))
    expect(storage.hasItem('baseUrl')).toBe(false)
    expect(server().requests.filter((r) => r.oper === 'getAppVersion')).toHaveLength(1)
  })

  it('fills host and port from a scanned code and refuses an empty scan', async () => {
    const w = await openFromSignIn()
    // The result has to be queued before the button is tapped, since the tap starts the scan that
    // consumes it.
    harness.queueScan({ result: '服务器:10.0.0.8;端口:8080' })
    tapNavigationBarButton(0)
    await until(() => (input(w, '请输入地址').element as HTMLInputElement).value === '10.0.0.8')
    expect((input(w, '请输入端口号').element as HTMLInputElement).value).toBe('8080')
    harness.queueScan({ result: '' })
    tapNavigationBarButton(0)
    await until(() => toastTitles().includes('扫了个寂寞，什么都木有！'))
    // An empty scan leaves the inputs as the previous scan filled them.
    expect((input(w, '请输入地址').element as HTMLInputElement).value).toBe('10.0.0.8')
    harness.queueScan({ error: 'cancel' })
    tapNavigationBarButton(0)
    await until(() => toastTitles().includes('扫码失败，请重试！'))
    // Scanning just fills the form; no probe goes out until the user submits.
    expect(server().requests.filter((r) => r.oper === 'getAppVersion')).toHaveLength(0)
  })
})
