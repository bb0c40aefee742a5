// `npm run bench -- --profile`: the browser's CPU profile of one tap of each
// paper figure, on a client built without minifying so that the functions keep
// their names, summed by function (self time) and printed with the figures.
import type { Page } from 'playwright-core'

export interface ProfileLine {
  value: number
  fn: string
}

export interface TapProfile {
  label: string
  unit: 'ms of CPU (self time)' | 'kB still held'
  self: ProfileLine[]
}

interface CallFrame {
  functionName: string
  url: string
  lineNumber: number
}
interface ProfileNode {
  id: number
  callFrame: CallFrame
}
interface CpuProfile {
  nodes: ProfileNode[]
  samples?: number[]
  timeDeltas?: number[]
}

const where = (f: CallFrame): string => {
  const file = f.url.split('/').pop() ?? ''
  return `${f.functionName || '(anonymous)'}${file ? ` ${file}:${f.lineNumber + 1}` : ''}`
}

/** Runs `tap` under the CPU profiler and keeps the functions that took the most time themselves. */
export async function profileTap(page: Page, label: string, tap: () => Promise<unknown>, top = 12): Promise<TapProfile> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
    await tap()
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile }
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const sums = new Map<string, number>()
    const samples = profile.samples ?? []
    const deltas = profile.timeDeltas ?? []
    for (let i = 0; i < samples.length; i++) {
      const frame = byId.get(samples[i])?.callFrame
      if (!frame || frame.functionName === '(idle)') continue
      const key = where(frame)
      sums.set(key, (sums.get(key) ?? 0) + (deltas[i] ?? 0) / 1000)
    }
    const self = [...sums]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([fn, ms]) => ({ fn, value: Math.round(ms * 10) / 10 }))
    return { label, unit: 'ms of CPU (self time)', self }
  } finally {
    await cdp.detach()
  }
}

export function printProfiles(profiles: TapProfile[]): void {
  for (const p of profiles) {
    console.log(`\nprofile: ${p.label} (${p.unit}, at the slowed CPU)`)
    for (const l of p.self) console.log(`  ${l.value.toFixed(1).padStart(7)}  ${l.fn}`)
  }
}

interface HeapNode {
  callFrame: CallFrame
  selfSize: number
  children: HeapNode[]
}

/**
 * Samples allocations from now on; the returned function collects garbage and
 * names where the memory still held was allocated (the innermost frames).
 */
export async function sampleRetained(page: Page, label: string, top = 8): Promise<() => Promise<TapProfile>> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096 })
  return async () => {
    try {
      await cdp.send('HeapProfiler.collectGarbage')
      const { profile } = (await cdp.send('HeapProfiler.getSamplingProfile')) as { profile: { head: HeapNode } }
      await cdp.send('HeapProfiler.stopSampling')
      const sums = new Map<string, number>()
      const walk = (n: HeapNode, stack: string[]): void => {
        const here = [where(n.callFrame), ...stack].slice(0, 3)
        if (n.selfSize) sums.set(here.join(' < '), (sums.get(here.join(' < ')) ?? 0) + n.selfSize)
        for (const c of n.children) walk(c, here)
      }
      walk(profile.head, [])
      const self = [...sums]
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .map(([fn, bytes]) => ({ fn, value: Math.round(bytes / 102.4) / 10 }))
      return { label: `${label}, by where it was allocated`, unit: 'kB still held', self }
    } finally {
      await cdp.detach()
    }
  }
}
