// The release build: nothing test-only reachable from the page, and the page's
// Content-Security-Policy in place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, sep } from 'node:path'
import { build } from 'vite'

let outDir: string

beforeAll(async () => {
  // A fresh folder under the system's temporary directory keeps this build away from the project's
  // own output.
  outDir = mkdtempSync(join(tmpdir(), 'lz-release-'))
  // vite takes the working directory as its root, so the tests have to run from the project
  // folder. emptyOutDir is set outright because vite does not empty a folder outside its root by
  // default.
  await build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
}, 120_000)
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

/**
 * Joins the scripts under assets/, so a string is found in whichever chunk it lands.
 */
function scripts(): string {
  const dir = join(outDir, 'assets')
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n')
}

describe('release build', () => {
  it('puts no test handle on window', () => {
    // Minifiers leave property names alone by default, so the handle would still appear under this
    // name.
    expect(scripts()).not.toContain('__examShell')
  })

  it('allows scripts only from its own origin, no plugins and no inline script', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    // A missing tag gives an empty string, and the next check then fails.
    const csp = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? ''
    expect(csp.split(';').map((d) => d.trim())).toEqual(expect.arrayContaining(["script-src 'self'", "object-src 'none'"]))
    // Matches a script tag that has no src attribute, the inline kind that script-src 'self'
    // blocks.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
  })

  // The loading, failed, empty and no-network views draw static/ pictures when there may be no network.
  it('keeps the page, all its code and every picture and font under static/ on the device', () => {
    const sw = readFileSync(join(outDir, 'sw.js'), 'utf8')
    // If the PRECACHE line is missing, files is empty and the checks below fail.
    const files = (JSON.parse(/^const PRECACHE = (.*);$/m.exec(sw)?.[1] ?? '{}') as { files?: string[] }).files ?? []
    // The expected list comes from the source folder, so a picture added there is checked without
    // touching this test.
    const pictures = readdirSync('public/static', { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(png|gif|jpe?g|ttf)$/.test(f))
      .map((f) => `static/${f.split(sep).join('/')}`)
    // Makes sure the scan found the pictures, since an empty list would pass the next check
    // unnoticed.
    expect(pictures).toEqual(expect.arrayContaining(['static/loading.gif', 'static/refresh001.png', 'static/none.png', 'static/nonenet.png']))
    expect(files).toEqual(expect.arrayContaining(['index.html', ...pictures]))
    // Read from the build itself, because the names of the chunks can change with their content.
    const built = readdirSync(join(outDir, 'assets')).filter((f) => /\.(js|css)$/.test(f))
    expect(built.every((f) => files.includes(`assets/${f}`))).toBe(true)
  })
})
