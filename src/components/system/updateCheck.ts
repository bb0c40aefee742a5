// The update check: reads Update.xml from the update server and hands a newer
// version's address to the updater.
import { http } from '@/shell/http'
import { runtime } from '@/shell/runtime'
import { startUpdater } from '@/shell/updater'
import { parseXml } from '@/shell/xml'
import { settings } from '@/config/settings'
import { appConfig } from '@/config/app'

const MANIFEST_TIMEOUT_MS = 5000

export interface UpdateProject {
  projectName: string
  version: string
  DownloadAddress: string
  DownloadAddressios: string
}

/** True when the offered version name is newer than the installed one. */
export function compare(offered: string, installed: string): boolean {
  // An empty version on either side counts as not newer, so a blank manifest value or a blank
  // installed name never opens the updater.
  if (!offered || !installed) {
    console.log('版本号不能为空')
    return false
  }
  const a = offered.split('.')
  const b = installed.split('.')
  // Parts are compared as numbers from the left, and the first difference decides: "1.10" beats
  // "1.9" because 10 > 9, where comparing text would say the opposite.
  const n = Math.min(a.length, b.length)
  for (let i = 0; i < n; i++) {
    const x = leadingNumber(a[i])
    const y = leadingNumber(b[i])
    // A part without leading digits ends the comparison as not newer, unless an earlier part has
    // already decided it.
    if (x === undefined || y === undefined) return false
    if (x !== y) return x - y > 0
  }
  // With all shared parts equal, the longer name wins: "1.2.0" against "1.2" gives 3 - 2 > 0, so
  // it counts as newer.
  return a.length - b.length > 0
}

function leadingNumber(part: string): number | undefined {
  // A manifest written with line breaks pads its values.
  const m = /^\d+/.exec(part.trim())
  return m ? Number(m[0]) : undefined
}

/**
 * Throws when the element is missing or empty. Inside the check that ends the whole run, so later
 * entries of the manifest are not looked at either.
 */
function firstText(project: Element, name: string): string {
  const el = project.getElementsByTagName(name)[0]
  const node = el?.firstChild
  if (!node) throw new Error(`manifest entry without ${name}`)
  return (node.nodeValue ?? '').trim()
}

export function manifestUrl(now = Date.now()): string {
  // The changing time makes each request's address different, which keeps a cached manifest from
  // being served in place of the current one.
  return `${settings.updateServer}/Update.xml?ran=${now}`
}

function openUpdater(address: string): void {
  startUpdater({
    title: '检测到新版本，请更新后使用！',
    content: '',
    downloadUrl: address,
    showCancel: false,
    showBack: false,
    buttonColor: '#5093F6',
    buttonText: '点击更新',
    downloadingText: '资源下载中，请稍后...',
    topPicture: 'static/update1.png',
    onComplete: () => undefined,
  })
}

/** Runs one check; returns at once and reports nothing. */
export function runUpdateCheck(): Promise<void> {
  // A failed request and a throw from a malformed entry both end here, so the caller's promise
  // resolves either way.
  return check().catch(() => undefined)
}

async function check(): Promise<void> {
  const installed = runtime.versionName
  const outcome = await http.request({ url: manifestUrl(), method: 'GET', timeoutMs: MANIFEST_TIMEOUT_MS })
  if (!outcome.ok || outcome.status < 200 || outcome.status >= 300 || outcome.body === '') return
  const doc = parseXml(outcome.body)
  if (!doc) return
  for (const project of Array.from(doc.documentElement.getElementsByTagName('project'))) {
    if (firstText(project, 'projectName') !== appConfig.displayName) continue
    const version = firstText(project, 'version')
    // Tested before the address is read, so an entry that is not newer may lack its address
    // without ending the run.
    if (!compare(version, installed)) continue
    openUpdater(firstText(project, runtime.isIOS() ? 'DownloadAddressios' : 'DownloadAddress'))
  }
}
