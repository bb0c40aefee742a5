/*
 * Checks that calls made while a download runs share it, and that a success is kept while a
 * failure is not.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from '@/shell/loadOnce'

describe('loadOnce', () => {
  it('shares one download, and tries a failed one again on the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code')
    const get = loadOnce(load)
    // Both calls come before the rejection, so both fail from a single load.
    const [a, b] = [get(), get()]
    await expect(a).rejects.toThrow('offline')
    await expect(b).rejects.toThrow('offline')
    expect(load).toHaveBeenCalledTimes(1)
    await expect(get()).resolves.toBe('code')
    await expect(get()).resolves.toBe('code')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
