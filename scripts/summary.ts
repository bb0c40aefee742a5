// Sums the runners' JSON reports into one plain line.
import { existsSync, readFileSync } from 'node:fs'

/**
 * Totals over all three reports. A report that is absent adds one failure, so a runner that never
 * got as far as writing one can't pass unnoticed.
 */
let passed = 0
let failed = 0
let skipped = 0

interface VitestReport {
  numPassedTests: number
  numFailedTests: number
  numPendingTests: number
  numTodoTests: number
  numFailedTestSuites?: number
}
interface PlaywrightReport {
  stats: { expected: number; unexpected: number; skipped: number; flaky: number }
  errors?: unknown[]
}

if (existsSync('reports/vitest.json')) {
  const v = JSON.parse(readFileSync('reports/vitest.json', 'utf8')) as VitestReport
  passed += v.numPassedTests
  // A suite that breaks while loading may report no failed tests, so suites count only then: 0
  // tests and 2 suites give 2, while 3 tests and 2 suites give 3.
  failed += v.numFailedTests + (v.numFailedTests === 0 ? (v.numFailedTestSuites ?? 0) : 0)
  skipped += v.numPendingTests + v.numTodoTests
} else {
  failed += 1
  console.log('no unit test report')
}
if (existsSync('reports/e2e.json')) {
  const p = JSON.parse(readFileSync('reports/e2e.json', 'utf8')) as PlaywrightReport
  // Flaky tests failed first but passed on a retry.
  passed += p.stats.expected + p.stats.flaky
  // Errors raised outside a test appear only in this list.
  failed += p.stats.unexpected + (p.errors?.length ?? 0)
  skipped += p.stats.skipped
} else {
  failed += 1
  console.log('no end-to-end report')
}
// The quick bench counts as one item: it ran every figure once, or it did not.
if (existsSync('reports/bench.status')) {
  if (readFileSync('reports/bench.status', 'utf8').trim() === '0') passed += 1
  else failed += 1
} else {
  failed += 1
  console.log('no quick bench report')
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(failed > 0 ? 1 : 0)
