// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { firstLoadComposition, ROOT, type BuildFigures, type ChunkInfo } from '../../bench/bundle'

/**
 * One entry chunk without imports holds all the given modules, so the composition depends on
 * nothing but their ids and sizes.
 */
function app(moduleSizes: Record<string, number>): BuildFigures {
  const chunk: ChunkInfo = { fileName: 'assets/index.js', isEntry: true, isDynamicEntry: false, imports: [], dynamicImports: [], moduleIds: Object.keys(moduleSizes), moduleSizes, css: [] }
  const none = { js: [], css: [], jsGzip: 0, cssGzip: 0, gzip: 0 }
  return { outDir: '', firstLoad: none, whole: { jsGzip: 0, cssGzip: 0, gzip: 0, files: 1 }, chunks: [chunk] }
}

describe('the first-load sources the bench prints', () => {
  // A leading NUL is dropped, a page's module is reported under its folder without the query, and
  // a package is cut to its scoped name. The project paths are joined to ROOT because they are
  // matched as absolute ids.
  it.each([
    ['\0vite/preload-helper.js', 'vite/preload-helper.js'],
    ['\0plugin-vue:export-helper', 'plugin-vue:export-helper'],
    [join(ROOT, 'src/shell/pages.ts'), 'src/shell/pages.ts'],
    [join(ROOT, 'src/pages/login/index.vue?vue&type=style&index=0&scoped=1&lang.css'), 'src/pages/login'],
    [join(ROOT, 'node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js'), '@vue/runtime-core'],
  ])('%j is printed as %j', (id, source) => {
    expect(firstLoadComposition(app({ [id]: 100 }))).toEqual([{ source, bytes: 100 }])
  })

  it('holds no control character, so that grep reads the log as text', () => {
    const printed = firstLoadComposition(app({ '\0vite/preload-helper.js': 3, '\0\u0007odd\u001b[0m': 2, [join(ROOT, 'src/App.vue')]: 1 }))
      .map((c) => c.source)
      .join(', ')
    // The ids hold NUL, BEL and ESC. Removing only a leading NUL would leave the other two in the
    // log.
    expect(printed).not.toMatch(/[\u0000-\u001f\u007f]/)
  })
})
