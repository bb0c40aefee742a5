/*
 * Checks which built files are kept on the device and the worker script generated from them. Each
 * worker test writes a small output folder to disk, has the worker written into it and looks at
 * the result, so real file contents decide the cache name.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { isPrecached, precacheOf, writeServiceWorker } from '../../scripts/precache'

describe('the files kept on the device', () => {
  it.each([
    ['index.html', true],
    ['assets/index-Ab12Cd34.js', true],
    ['assets/paper-Ab12Cd34.css', true],
    ['static/refresh001.png', true],
    ['static/loading.gif', true],
    ['static/iconfont.ttf', true],
    ['static/pictures-LICENSE.txt', false],
    ['sw.js', false],
    ['assets/index-Ab12Cd34.js.map', false],
    ['test/gallery/index.html', false],
    ['Update.xml', false],
  ])('%s: %s', (path, kept) => {
    expect(isPrecached(path)).toBe(kept)
  })
})

describe('the worker a build writes', () => {
  let dir = ''
  // dir remembers only the latest folder, so a test that called built twice would leave the first
  // one behind.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  function built(files: Record<string, string>): string {
    dir = mkdtempSync(join(tmpdir(), 'lz-precache-'))
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true })
      writeFileSync(join(dir, path), text)
    }
    return dir
  }

  it('names a new cache when any kept file changes, and only then', async () => {
    const out = built({ 'index.html': '<p>1</p>', 'assets/a-1.js': 'a', 'static/x.png': 'png', 'static/NOTES.txt': 'n' })
    const first = await writeServiceWorker(out)
    // The list is sorted by path and leaves out NOTES.txt, whose kind is not kept.
    expect(first.files).toEqual(['assets/a-1.js', 'index.html', 'static/x.png'])
    // sw.js now lies in the folder too. The name stays equal because the worker is not part of its
    // own list.
    expect(precacheOf(out).name).toBe(first.name)
    writeFileSync(join(out, 'static/NOTES.txt'), 'changed')
    expect(precacheOf(out).name).toBe(first.name)
    writeFileSync(join(out, 'index.html'), '<p>2</p>')
    // The paths are the same and only the content differs, so the name has to depend on what the
    // files hold.
    expect(precacheOf(out).name).not.toBe(first.name)
  })

  it('is a plain script that carries its list and leaves the server calls alone', async () => {
    const out = built({ 'index.html': '<p></p>', 'assets/a-1.js': 'a' })
    const { name } = await writeServiceWorker(out)
    const sw = readFileSync(join(out, 'sw.js'), 'utf8')
    // The list stands on the first line as JSON, and the release build test reads it back from
    // there.
    expect(sw.startsWith(`const PRECACHE = {"name":"${name}","files":["assets/a-1.js","index.html"]};`)).toBe(true)
    // A worker registered as a classic script cannot hold import or export statements.
    expect(sw).not.toMatch(/^\s*(import|export)\s/m)
    expect(sw).toContain("request.method !== 'GET'")
  })
})
