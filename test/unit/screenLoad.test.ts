// A screen whose code fails to download: the user is told, and the next tap tries again.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, probeScreen, registerScreen, resetShell, settle, harness } from '../helpers/app'
import { currentPage, getCurrentPages, SCREEN_LOAD_FAILED, switchTab } from '@/shell/pages'
import { loadScreen } from '@/shell/pageRegistry'
import { commit } from '@/store'

vi.mock('@/shell/pageRegistry', async (original) => {
  const m = await original<typeof import('@/shell/pageRegistry')>()
  return { ...m, loadScreen: vi.fn(m.loadScreen) }
})

const log: string[] = []

beforeEach(() => {
  resetShell()
  registerScreen('pages/index/index', probeScreen('home', log))
  registerScreen('pages/mine/about', probeScreen('about', log))
})

describe('a screen that fails to download', () => {
  it('toasts, opens nothing, and lets the next tap open it at once', async () => {
    await mountApp()
    await switchTab('/pages/index/index')
    await settle()
    vi.mocked(loadScreen).mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    expect(commit('navigateTo', { url: '../mine/about' })).toBe(true)
    await settle()
    expect(harness.callsOf('toast').map((c) => (c.args as { title: string }).title)).toEqual([SCREEN_LOAD_FAILED])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    // Well inside the 500 ms guard: the failed opening does not hold it.
    expect(commit('navigateTo', { url: '../mine/about' })).toBe(true)
    await settle()
    expect(currentPage()?.route).toBe('pages/mine/about')
  })
})
