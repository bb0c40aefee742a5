import { afterEach, describe, expect, it, vi } from 'vitest'
import { http } from '@/shell/http'

afterEach(() => vi.restoreAllMocks())

describe('requests that outlive the page', () => {
  // Browsers cap keepalive bodies at 64 KiB: 1000 characters fit, but 70 000 would make fetch
  // fail, so the flag is left out.
  it.each([
    ['a small body goes with keepalive', 'x'.repeat(1000), true, true],
    ['a body over the browser limit goes without', 'x'.repeat(70_000), true, undefined],
    ['an ordinary request has none', 'x', undefined, undefined],
  ])('%s', async (_name, body, asked, sent) => {
    const seen: RequestInit[] = []
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      seen.push(init ?? {})
      return new Response('{}')
    })
    await http.request({ url: 'http://127.0.0.1:9/x', method: 'POST', body, timeoutMs: 1000, keepalive: asked })
    expect(seen[0].keepalive).toBe(sent)
  })
})
