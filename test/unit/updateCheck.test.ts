/*
 * Runs the update check against a local test server that serves an XML manifest, and reads from
 * the shell harness which downloads the updater was asked to start. Each test sets the manifest or
 * a server fault, awaits the check and compares the recorded addresses. The harness, the setting
 * overrides and the updater view are shared state, so they are reset before each test. The version
 * comparison behind the decision is also tested on its own with pairs of strings.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { compare, runUpdateCheck } from '@/components/system/updateCheck'
import { harness } from '@/shell/harness'
import { updaterView } from '@/shell/updater'
import { clearSettingOverrides, overrideSettings } from '@/config/settings'
import { runtime } from '@/shell/runtime'
import { useDevServer } from '../helpers/server'

const server = useDevServer()

/**
 * Values go in unescaped, so a name or address holding & or < would make the XML malformed.
 */
function manifest(...projects: [name: string, version: string, android: string, ios: string][]): string {
  const body = projects
    .map(
      ([n, v, a, i]) =>
        `<project><projectName>${n}</projectName><version>${v}</version><DownloadAddress>${a}</DownloadAddress><DownloadAddressios>${i}</DownloadAddressios></project>`,
    )
    .join('')
  return `<?xml version="1.0" encoding="utf-8"?><root><projects>${body}</projects></root>`
}

/**
 * Entries under another project name are skipped, so this must equal the name the check looks for;
 * otherwise the tests expecting no update would pass for the wrong reason.
 */
const NAME = '岚泽医学在线考试系统'

beforeEach(() => {
  harness.reset()
  clearSettingOverrides()
  // Has to follow clearSettingOverrides, which would otherwise drop the address again.
  overrideSettings({ updateServer: server().url })
  updaterView.open = false
})

function started(): string[] {
  return harness.callsOf('updater').map((c) => (c.args as { downloadUrl: string }).downloadUrl)
}

describe('compare', () => {
  it.each([
    ['1.0.1', '1.0.0', true],
    ['2.0', '10.0', false],
    ['1.0.0', '1.0', true],
    ['1.0', '1.0.0', false],
    ['1.0', '1.0', false],
    ['1.x', '1.0', false],
    ['1.2.10', '1.2.9', true],
    ['', '1.0', false],
    ['1.0', '', false],
    [' 9.0.0\n', '1.0.0', true],
    ['1. 2 .0', '1.1.0', true],
  ])('%s against %s is %s', (offered, installed, newer) => {
    // Parts are compared as numbers, not text: 2.0 is older than 10.0. When one version is a
    // prefix of the other, the longer is newer, so 1.0.0 beats 1.0 but not the reverse. Spaces and
    // line breaks around parts are ignored, while an empty version or a part such as 'x' gives
    // false.
    expect(compare(offered, installed)).toBe(newer)
  })
})

describe('runUpdateCheck', () => {
  it.each([
    ['android', 'http://dl.example/app.apk'],
    ['ios', 'https://dl.example/app.ipa'],
  ])('on %s hands the updater its address and fixed texts', async (system, address) => {
    harness.setSystemName(system)
    server().setManifest(manifest([NAME, '9.0.0', 'http://dl.example/app.apk', 'https://dl.example/app.ipa']))
    await runUpdateCheck()
    // Both addresses are in the manifest, so this shows that the system name picks between them.
    expect(started()).toEqual([address])
    expect(harness.callsOf('updater')[0].args).toMatchObject({
      title: '检测到新版本，请更新后使用！',
      content: '',
      showCancel: false,
      showBack: false,
      buttonColor: '#5093F6',
      buttonText: '点击更新',
      downloadingText: '资源下载中，请稍后...',
    })
    expect(updaterView.open).toBe(true)
  })

  it('asks with a fresh ran value each time', async () => {
    await runUpdateCheck()
    // Lets the clock move on by at least a millisecond, so a value taken from the time differs
    // between the two calls.
    await new Promise((r) => setTimeout(r, 2))
    await runUpdateCheck()
    const rans = server()
      .requests.filter((r) => r.path === '/Update.xml')
      .map((r) => r.fields.ran)
    expect(rans).toHaveLength(2)
    expect(rans[0]).not.toBe(rans[1])
    expect(Number(rans[0])).toBeGreaterThan(0)
  })

  it.each([
    ['another app only', manifest(['其他应用', '9.0.0', 'http://a', 'http://b'])],
    ['the installed version', manifest([NAME, runtime.versionName, 'http://a', 'http://b'])],
    ['a body that is not XML', '<root><project>'],
    ['an empty body', ''],
  ])('starts nothing for %s', async (_n, xml) => {
    // Each of these bodies has to end quietly: an exception from the parser would reject the
    // awaited call and fail the test.
    server().setManifest(xml)
    await runUpdateCheck()
    expect(started()).toEqual([])
  })

  it('starts the updater for each newer entry in document order, until an entry is incomplete', async () => {
    server().setManifest(
      manifest([NAME, '8.0.0', 'http://a/1', 'http://i/1'], [NAME, '9.0.0', 'http://a/2', 'http://i/2']).replace(
        '</projects>',
        `<project><projectName>${NAME}</projectName><version>9.1</version></project><project><projectName>${NAME}</projectName><version>9.2</version><DownloadAddress>http://a/3</DownloadAddress><DownloadAddressios>x</DownloadAddressios></project></projects>`,
      ),
    )
    harness.setSystemName('android')
    await runUpdateCheck()
    expect(started()).toEqual(['http://a/1', 'http://a/2'])
  })

  it('ignores a download address that is not http or https', async () => {
    harness.setSystemName('android')
    server().setManifest(manifest([NAME, '9.0.0', 'javascript:alert(1)', 'x']))
    await runUpdateCheck()
    expect(updaterView.open).toBe(false)
  })

  it('reads a manifest written with line breaks and indentation', async () => {
    harness.setSystemName('android')
    server().setManifest(
      `<?xml version="1.0" encoding="utf-8"?>\n<root>\n  <projects>\n    <project>\n      <projectName>\n        ${NAME}\n      </projectName>\n      <version>\n        9.0.0\n      </version>\n      <DownloadAddress>\n        http://dl.example/app.apk\n      </DownloadAddress>\n      <DownloadAddressios>x</DownloadAddressios>\n    </project>\n  </projects>\n</root>\n`,
    )
    await runUpdateCheck()
    expect(started()).toEqual(['http://dl.example/app.apk'])
  })

  it.each([
    ['status 404', { kind: 'status', status: 404, body: manifest([NAME, '9.0.0', 'http://a', 'http://b']) }],
    ['status 500', { kind: 'status', status: 500, body: manifest([NAME, '9.0.0', 'http://a', 'http://b']) }],
  ] as const)('starts nothing for a manifest that comes with %s', async (_n, fault) => {
    // The fault's body is a valid manifest with a newer version, so the status alone must stop the
    // update.
    server().injectFault('/Update.xml', fault)
    await runUpdateCheck()
    expect(started()).toEqual([])
  })

  it('gives up on a manifest after 5000 ms', async () => {
    server().setManifest(manifest([NAME, '9.0.0', 'http://a', 'http://b']))
    // The delay is well past the 5000 ms limit, so an end before 8000 ms proves the check gave up
    // rather than received the answer. The wait is real time, so the test's own timeout has to be
    // longer.
    server().injectFault('/Update.xml', { kind: 'delay', ms: 9000 })
    const t0 = performance.now()
    await runUpdateCheck()
    const took = performance.now() - t0
    // Allows 10 ms of slack, as timers and performance.now may round differently.
    expect(took).toBeGreaterThanOrEqual(4990)
    expect(took).toBeLessThan(8000)
    expect(started()).toEqual([])
  })

  it('ends without a message when the update server is unreachable', async () => {
    // Replaces the address set in beforeEach with a local port where no server is expected, so the
    // connection itself fails instead of returning a status.
    overrideSettings({ updateServer: 'http://127.0.0.1:1' })
    await runUpdateCheck()
    expect(harness.callsOf('toast')).toHaveLength(0)
    expect(started()).toEqual([])
  })
})
