/*
 * Checks the shell's device functions: network state, camera files, scanner, system name and
 * updater. Most inputs come from the harness, which is reset before each test and then told what
 * the device should report or return; the rest come from overriding properties of navigator. The
 * overrides on navigator outlive a test unless undone, so the tests that set them also clean them
 * up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/shell/harness'
import { currentNetworkType, onNetworkStatusChange } from '@/shell/network'
import { takePhoto } from '@/shell/camera'
import { fileAt, releaseFile } from '@/shell/files'
import { scanCode, ScanError } from '@/shell/scanner'
import { systemName } from '@/shell/runtime'
import { startUpdater, updaterView } from '@/shell/updater'

beforeEach(() => harness.reset())

describe('network', () => {
  it('reports a cut and a restored network to its listeners', () => {
    const seen: string[] = []
    // Each event is flattened to "connected:kind", so one string comparison covers both fields and
    // their order of arrival.
    const off = onNetworkStatusChange((s) => seen.push(`${s.isConnected}:${s.networkType}`))
    harness.setNetwork('none')
    // With undefined the harness stops forcing a kind. What follows then depends on the
    // environment, which is why only the "true:" part of the second event is checked.
    harness.setNetwork(undefined)
    off()
    // This cut comes after off(), so it must not lengthen seen, yet currentNetworkType still has
    // to report it: the state does not depend on having a listener.
    harness.setNetwork('none')
    expect(seen[0]).toBe('false:none')
    expect(seen[1].startsWith('true:')).toBe(true)
    expect(seen).toHaveLength(2)
    expect(currentNetworkType()).toBe('none')
  })
})

describe('network kind', () => {
  function withConnection(connection: object | undefined, onLine = true): void {
    // Defines own properties on navigator that shadow whatever its prototype offers. They must be
    // configurable, or the delete in afterEach would fail.
    Object.defineProperty(navigator, 'connection', { configurable: true, value: connection })
    Object.defineProperty(navigator, 'onLine', { configurable: true, value: onLine })
  }
  afterEach(() => {
    // Deleting the own properties uncovers the inherited ones again; a leftover onLine of false
    // would make later tests read "none".
    delete (navigator as { connection?: unknown }).connection
    delete (navigator as { onLine?: unknown }).onLine
  })

  // The kind is taken from type, and effectiveType is treated as a mere speed estimate: wifi with
  // an estimate of 2g is still wifi, and cellular with 4g stays unknown. A wired connection counts
  // as wifi.
  it.each([
    ['Wi-Fi with a slow estimate', { type: 'wifi', effectiveType: '2g' }, 'wifi'],
    ['wired', { type: 'ethernet', effectiveType: '4g' }, 'wifi'],
    ['mobile data without a generation', { type: 'cellular', effectiveType: '4g' }, 'unknown'],
    ['a speed estimate alone', { effectiveType: '4g' }, 'unknown'],
    ['a kind the browser cannot tell', { type: 'other' }, 'unknown'],
    ['no connection information', undefined, 'unknown'],
    ['a connection reported as none', { type: 'none' }, 'none'],
  ])('%s reads as %s', (_, connection, expected) => {
    withConnection(connection)
    expect(currentNetworkType()).toBe(expected)
  })

  it('an offline browser is "none" whatever the connection says', () => {
    withConnection({ type: 'wifi' }, false)
    expect(currentNetworkType()).toBe('none')
  })
})

describe('camera and files', () => {
  it('hands back a queued picture as a file path that can be read and released', async () => {
    const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })
    harness.queuePicture(picture)
    const path = await takePhoto()
    expect(path).toBeTruthy()
    // The path resolves to the same Blob object that was queued, so no bytes are compared. After
    // releaseFile the path resolves to nothing; whoever takes a picture has to release it once
    // done.
    expect(fileAt(path!)).toBe(picture)
    releaseFile(path!)
    expect(fileAt(path!)).toBeUndefined()
  })
})

describe('scanner', () => {
  it('answers queued results and failures in order', async () => {
    harness.queueScan({ result: 'a:b;c:d' })
    harness.queueScan({ error: 'cancel' })
    // Each call takes one queued entry, first in, first out. A queued error becomes a rejection
    // with ScanError, so callers can tell it from other failures by its class.
    await expect(scanCode()).resolves.toMatchObject({ result: 'a:b;c:d' })
    await expect(scanCode()).rejects.toBeInstanceOf(ScanError)
  })
})

describe('runtime', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
  ])('reads the system from %s', (ua, name) => {
    const original = navigator.userAgent
    Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true })
    try {
      expect(systemName()).toBe(name)
    } finally {
      // Runs in finally so that a failed expectation cannot leave a phone's user agent behind for
      // the tests that follow.
      Object.defineProperty(navigator, 'userAgent', { value: original, configurable: true })
    }
  })

  it('lets the harness override the system name', () => {
    harness.setSystemName('ios')
    expect(systemName()).toBe('ios')
  })
})

describe('updater', () => {
  it('opens its screen only for http and https addresses', () => {
    const base = { title: 't', content: '', showCancel: false, showBack: false, buttonColor: '#5093F6', buttonText: '点击更新', downloadingText: 'x', topPicture: 'static/update1.png' }
    // A refused address must both return false and leave the view closed. The accepted call
    // differs only in its downloadUrl, so the scheme is what decides.
    expect(startUpdater({ ...base, downloadUrl: 'file:///etc/passwd' })).toBe(false)
    expect(updaterView.open).toBe(false)
    expect(startUpdater({ ...base, downloadUrl: 'https://dl.example/a.apk' })).toBe(true)
    expect(updaterView.open).toBe(true)
    // updaterView is a shared object that outlives the call, so the test closes the screen it
    // opened.
    updaterView.open = false
  })
})
