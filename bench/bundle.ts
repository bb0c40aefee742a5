// Bundle figures: what the sign-in screen downloads before its first paint,
// against a bare Vue page built by the same tool chain in the same run.
import { build, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises'
import { isAbsolute, join, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { FLOOR_COMPONENT } from './floorPage'
import { OPEN_FLOOR, PRACTICE_FLOOR, SIGN_IN_FLOOR } from './floors'

export const ROOT = resolve(import.meta.dirname, '..')

/** The one screen the route registry bundles into the entry: sign-in, what a first start draws. */
export const EAGER_SCREENS = ['src/pages/login/index.vue']

/** Packages that only later screens need; none may reach the first download. */
export const LATE_PACKAGES: Record<string, string> = {
  jsQR: '/node_modules/jsqr/',
  'chart.js': '/node_modules/chart.js/',
  'DES (crypto-js)': '/node_modules/crypto-js/',
  'MD5 (@noble/hashes)': '/node_modules/@noble/hashes/',
  // Toasts are drawn by the app root; the kit's controls come with the screens that use them.
  'the UI kit (vant)': '/node_modules/vant/',
  '@vant/use': '/node_modules/@vant/use/',
}

export interface ChunkInfo {
  fileName: string
  isEntry: boolean
  isDynamicEntry: boolean
  imports: string[]
  dynamicImports: string[]
  moduleIds: string[]
  /** Bytes each module adds to the chunk, minified but not compressed. */
  moduleSizes: Record<string, number>
  css: string[]
}

export interface FileSize {
  file: string
  raw: number
  gzip: number
}

export interface FirstLoad {
  js: FileSize[]
  css: FileSize[]
  jsGzip: number
  cssGzip: number
  gzip: number
}

export interface BuildFigures {
  outDir: string
  firstLoad: FirstLoad
  whole: { jsGzip: number; cssGzip: number; gzip: number; files: number }
  chunks: ChunkInfo[]
}

export function gzipSize(bytes: Buffer | string): number {
  return gzipSync(bytes, { level: 9 }).length
}

function collector(into: ChunkInfo[]): Plugin {
  return {
    name: 'bench-chunk-collector',
    apply: 'build',
    generateBundle(_options, bundle: Rolldown.OutputBundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue
        into.push({
          fileName: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          imports: [...item.imports],
          dynamicImports: [...item.dynamicImports],
          moduleIds: [...item.moduleIds],
          moduleSizes: Object.fromEntries(Object.entries(item.modules).map(([id, m]) => [id, m.renderedLength])),
          css: [...(item.viteMetadata?.importedCss ?? [])],
        })
      }
    },
  }
}

/** Files index.html loads before the app runs: module scripts, module preloads, style sheets. */
export function htmlLoads(html: string): { scripts: string[]; preloads: string[]; styles: string[] } {
  const attr = (tag: string, name: string): string | undefined => new RegExp(`\\s${name}=["']?([^"'\\s>]+)`, 'i').exec(tag)?.[1]
  const scripts: string[] = []
  const preloads: string[] = []
  const styles: string[] = []
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src')
    if (src && /type=["']?module/i.test(tag)) scripts.push(src)
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = attr(tag, 'rel')?.toLowerCase()
    const href = attr(tag, 'href')
    if (!href) continue
    if (rel === 'modulepreload') preloads.push(href)
    if (rel === 'stylesheet') styles.push(href)
  }
  return { scripts, preloads, styles }
}

async function sizeOf(outDir: string, file: string): Promise<FileSize> {
  const bytes = await readFile(join(outDir, file))
  return { file, raw: bytes.length, gzip: gzipSize(bytes) }
}

/** Entry chunks and every chunk they import statically, as the browser fetches them before running. */
export function staticClosure(chunks: ChunkInfo[]): ChunkInfo[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const seen = new Set<string>()
  const todo = chunks.filter((c) => c.isEntry).map((c) => c.fileName)
  while (todo.length) {
    const f = todo.pop() as string
    if (seen.has(f)) continue
    seen.add(f)
    for (const i of byName.get(f)?.imports ?? []) todo.push(i)
  }
  return [...seen].map((f) => byName.get(f)).filter((c): c is ChunkInfo => !!c)
}

async function figures(outDir: string, chunks: ChunkInfo[]): Promise<BuildFigures> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8')
  const loads = htmlLoads(html)
  const clean = (p: string): string => p.replace(/^\.?\//, '')
  // What index.html names, plus anything the entry imports statically that a preload link missed.
  const closure = staticClosure(chunks)
  const jsFiles = new Set([...loads.scripts, ...loads.preloads].map(clean))
  const cssFiles = new Set(loads.styles.map(clean))
  for (const c of closure) {
    jsFiles.add(c.fileName)
    for (const css of c.css) cssFiles.add(css)
  }
  const js = await Promise.all([...jsFiles].map((f) => sizeOf(outDir, f)))
  const css = await Promise.all([...cssFiles].map((f) => sizeOf(outDir, f)))
  const jsGzip = js.reduce((s, f) => s + f.gzip, 0)
  const cssGzip = css.reduce((s, f) => s + f.gzip, 0)

  const all = await listFiles(outDir)
  let wholeJs = 0
  let wholeCss = 0
  let count = 0
  for (const f of all) {
    if (!/\.(js|css)$/.test(f)) continue
    const s = await sizeOf(outDir, f)
    count++
    if (f.endsWith('.js')) wholeJs += s.gzip
    else wholeCss += s.gzip
  }
  return {
    outDir,
    firstLoad: { js, css, jsGzip, cssGzip, gzip: jsGzip + cssGzip },
    whole: { jsGzip: wholeJs, cssGzip: wholeCss, gzip: wholeJs + wholeCss, files: count },
    chunks,
  }
}

async function listFiles(dir: string, base = dir): Promise<string[]> {
  const out: string[] = []
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) out.push(...(await listFiles(p, base)))
    else out.push(relative(base, p))
  }
  return out
}

/** The client, built with its own vite.config.ts into outDir; unminified for reading a profile. */
export async function buildApp(outDir: string, minify = true): Promise<BuildFigures> {
  const chunks: ChunkInfo[] = []
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [collector(chunks)],
    build: { outDir, emptyOutDir: true, reportCompressedSize: false, ...(minify ? {} : { minify: false }) },
  })
  return figures(outDir, chunks)
}

/** A one-component Vue page: the yardsticks of the client's figures. */
export interface BarePage {
  lang: string
  title: string
  /** The single-file component the page mounts. */
  component: string
}

const pageHtml = (p: BarePage): string => `<!doctype html>
<html lang="${p.lang}">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>${p.title}</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`
const PAGE_MAIN = `import { createApp } from 'vue'
import Page from './Page.vue'

createApp(Page).mount('#app')
`

/**
 * Builds a bare page with Vite's defaults and the Vue plugin. Its sources sit
 * in `srcDir`, which must lie inside the project so that `vue` resolves from
 * its node_modules.
 */
export async function buildBarePage(page: BarePage, srcDir: string, outDir: string): Promise<BuildFigures> {
  await mkdir(srcDir, { recursive: true })
  await writeFile(join(srcDir, 'index.html'), pageHtml(page))
  await writeFile(join(srcDir, 'main.ts'), PAGE_MAIN)
  await writeFile(join(srcDir, 'Page.vue'), page.component)
  const chunks: ChunkInfo[] = []
  await build({
    root: srcDir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), collector(chunks)],
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  })
  return figures(outDir, chunks)
}

/** The yardstick of the start-up figures: one paragraph. */
export const buildBare = (srcDir: string, outDir: string): Promise<BuildFigures> =>
  buildBarePage({ lang: 'en', title: 'bare', component: `<template><p class="bare">Hello</p></template>\n` }, srcDir, outDir)

export interface Checks {
  /** Each screen file and where it ended up. */
  screens: { file: string; where: 'entry' | 'lazy' | 'missing' | 'elsewhere'; ok: boolean }[]
  latePackages: { name: string; inFirstLoad: boolean; ok: boolean }[]
  ok: boolean
}

async function pageFiles(dir = join(ROOT, 'src/pages')): Promise<string[]> {
  return (await listFiles(dir)).filter((f) => f.endsWith('.vue')).map((f) => `src/pages/${f}`.replace(/\\/g, '/'))
}

/** Sign-in in the entry, every other screen a lazy chunk, late packages out of the first download. */
export async function checkSplit(app: BuildFigures): Promise<Checks> {
  const firstLoad = staticClosure(app.chunks)
  const firstIds = new Set(firstLoad.flatMap((c) => c.moduleIds))
  const lazyIds = new Set(app.chunks.filter((c) => !firstLoad.includes(c)).flatMap((c) => c.moduleIds))
  const files = await pageFiles()
  const screens: Checks['screens'] = []
  for (const file of [...new Set([...EAGER_SCREENS, ...files])].sort()) {
    const id = join(ROOT, file)
    const eager = EAGER_SCREENS.includes(file)
    let where: Checks['screens'][number]['where']
    if (!files.includes(file)) where = 'missing'
    else if (firstIds.has(id)) where = 'entry'
    else if (lazyIds.has(id)) where = 'lazy'
    else where = 'elsewhere'
    const ok = eager ? where === 'entry' || where === 'missing' : where === 'lazy'
    screens.push({ file, where, ok })
  }
  const latePackages = Object.entries(LATE_PACKAGES).map(([name, marker]) => {
    const inFirstLoad = [...firstIds].some((id) => id.replace(/\\/g, '/').includes(marker))
    return { name, inFirstLoad, ok: !inFirstLoad }
  })
  return { screens, latePackages, ok: screens.every((s) => s.ok) && latePackages.every((p) => p.ok) }
}

/**
 * A module id as it can be printed: a virtual module's id starts with a NUL
 * byte, and one control character in the log makes grep treat it as binary.
 */
export function printableId(id: string): string {
  return id.replace(/[\u0000-\u001f\u007f]/g, '')
}

/** Where the first load's script bytes come from: packages by name, our own sources by folder. */
export function firstLoadComposition(app: BuildFigures, top = 12): { source: string; bytes: number }[] {
  const sums = new Map<string, number>()
  for (const chunk of staticClosure(app.chunks)) {
    for (const [id, bytes] of Object.entries(chunk.moduleSizes)) {
      const path = printableId(id).replace(/\\/g, '/').replace(/\?.*$/, '')
      const pkg = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(path)
      let source: string
      if (pkg) source = pkg[1] === 'vant' ? `vant/${pkg[2].split('/').slice(1, 2).join('')}` : pkg[1]
      // A virtual module has no place on disk: its id is its name.
      else source = isAbsolute(path) ? relative(ROOT, path).split('/').slice(0, 3).join('/') || path : path
      sums.set(source, (sums.get(source) ?? 0) + bytes)
    }
  }
  return [...sums].map(([source, bytes]) => ({ source, bytes })).sort((a, b) => b.bytes - a.bytes).slice(0, top)
}

/** The yardstick of the paper figures. */
export const buildFloor = async (srcDir: string, outDir: string): Promise<string> =>
  (await buildBarePage({ lang: 'zh-CN', title: 'floor', component: FLOOR_COMPONENT }, srcDir, outDir)).outDir

/** The floors that do the client's required work: the start-up's bootstrap, the paper's opening calls, a practice move. */
export const buildSignInFloor = async (srcDir: string, outDir: string): Promise<string> =>
  (await buildBarePage({ lang: 'zh-CN', title: 'sign-in floor', component: SIGN_IN_FLOOR }, srcDir, outDir)).outDir
export const buildOpenFloor = async (srcDir: string, outDir: string): Promise<string> =>
  (await buildBarePage({ lang: 'zh-CN', title: 'open floor', component: OPEN_FLOOR }, srcDir, outDir)).outDir
export const buildPracticeFloor = async (srcDir: string, outDir: string): Promise<string> =>
  (await buildBarePage({ lang: 'zh-CN', title: 'practice floor', component: PRACTICE_FLOOR }, srcDir, outDir)).outDir
