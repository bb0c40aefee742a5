/*
 * Checks that a view's code is fetched when its condition first turns true, that a failure is
 * reported and leaves the component unset, and that the next change to true fetches again.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { lazyView } from '@/shell/lazyView'

const View = defineComponent({ render: () => null })

describe('lazyView', () => {
  it('fetches the view when first wanted, reports a failed fetch and tries again when wanted again', async () => {
    const open = ref(false)
    // The first call rejects and later ones resolve, giving one failure followed by a successful
    // retry.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: View })
    const failed = vi.fn()
    const view = lazyView(load, () => open.value, failed)
    expect(load).not.toHaveBeenCalled()

    open.value = true
    await nextTick()
    await flushPromises()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(view.component).toBeUndefined()

    open.value = false
    await nextTick()
    open.value = true
    await nextTick()
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(view.component).toBe(View)

    // Once loaded, closing and reopening must not fetch again, so the count stays at 2.
    open.value = false
    await nextTick()
    open.value = true
    await nextTick()
    expect(load).toHaveBeenCalledTimes(2)
  })
})
