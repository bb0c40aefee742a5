// `npm run bench -- --profile`: the browser's CPU profile of one tap of each
// paper figure, on a client built without minifying so that the functions keep
// their names, summed by function (self time) and printed with the figures.
import type { Page } from 'playwright-core'

export interface ProfileLine {
  ms: number
  fn: string
}

export interface TapProfile {
  label: string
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
      .map(([fn, ms]) => ({ fn, ms: Math.round(ms * 10) / 10 }))
    return { label, self }
  } finally {
    await cdp.detach()
  }
}

export function printProfiles(profiles: TapProfile[]): void {
  for (const p of profiles) {
    console.log(`\nprofile: ${p.label} (self time, ms at the slowed CPU)`)
    for (const l of p.self) console.log(`  ${l.ms.toFixed(1).padStart(7)}  ${l.fn}`)
  }
}
