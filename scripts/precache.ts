// Build step: the service worker and the list of this build's files it keeps
// on the device. The list carries a hash of every file, so a new build names a
// new cache and the browser sees a changed worker.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin, ResolvedConfig } from 'vite'

export const WORKER_FILE = 'sw.js'
const WORKER_SOURCE = join(dirname(fileURLToPath(import.meta.url)), '../src/shell/worker/sw.ts')

/** The app's own files: the page, its code and styles, and the pictures and fonts under static/. */
export function isPrecached(path: string): boolean {
  if (path === 'index.html') return true
  if (path.startsWith('assets/')) return /\.(js|css|woff2?|ttf|png|jpe?g|gif|svg|webp)$/.test(path)
  if (path.startsWith('static/')) return /\.(png|jpe?g|gif|svg|webp|ttf|woff2?)$/.test(path)
  return false
}

function walk(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = join(dir, e.name)
    return e.isDirectory() ? walk(full, root) : [relative(root, full).split(sep).join('/')]
  })
}

export interface Precache {
  name: string
  files: string[]
}

export function precacheOf(outDir: string): Precache {
  const files = walk(outDir).filter(isPrecached).sort()
  const all = createHash('sha256')
  for (const f of files) all.update(f).update('\0').update(readFileSync(join(outDir, f))).update('\0')
  return { name: `lz-app-${all.digest('hex').slice(0, 16)}`, files }
}

/** Writes sw.js into a built client; the precache list it holds. */
export async function writeServiceWorker(outDir: string): Promise<Precache> {
  const { default: ts } = await import('typescript')
  const precache = precacheOf(outDir)
  const { outputText } = ts.transpileModule(readFileSync(WORKER_SOURCE, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.None, removeComments: true },
  })
  writeFileSync(join(outDir, WORKER_FILE), `const PRECACHE = ${JSON.stringify(precache)};\n${outputText}`)
  return precache
}

export function precachePlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'lz-precache',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c
    },
    async closeBundle() {
      await writeServiceWorker(resolve(config.root, config.build.outDir))
    },
  }
}
