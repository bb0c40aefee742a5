/*
 * Drives the paged list control through a small host screen, playing both the user and the server.
 * The host records every getList request with its ok and fail callbacks, and a test settles a
 * request by calling one of them, so the order of answers, taps and touches is in the test's
 * hands. After an answer the tests wait for nextTick before reading the page, because Vue renders
 * asynchronously. They cover the first load, paging from the bottom, and pull-down refresh with
 * its failures and retries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { List } from 'vant'
import swperRefresh from '@/components/swperRefresh.vue'
import { LOAD_MORE_DELAY, type ListFail, type ListOk, type SwperRefreshExpose } from '@/mixins/listPaging'

interface Row {
  id: number
  name: string
}
interface Call {
  pageIndex: number
  ok: ListOk<Row>
  fail: ListFail
}

/**
 * Rows are numbered from the first argument: page(3, 2) gives ids 3 and 4, so a row's text tells
 * which answer it came from.
 */
const page = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `第${from + i}条` }))

// A screen as the real ones use the control: answers getList later, draws rows from the slot.
function mountScreen(noneText?: string) {
  const calls: Call[] = []
  const list = ref<SwperRefreshExpose | null>(null)
  const Screen = defineComponent({
    setup() {
      // Nothing is answered here; the callbacks are kept until the test calls them, which holds
      // the control in its loading state for as long as a test needs.
      const onGetList = (pageIndex: number, ok: ListOk<Row>, fail: ListFail) => void calls.push({ pageIndex, ok, fail })
      return () =>
        h(
          swperRefresh,
          { ref: list, topHeight: 600, noneText, onGetList },
          { default: ({ data }: { data: Row[] }) => data.map((r) => h('p', { class: 'row' }, r.name)) },
        )
    },
  })
  const wrapper = mount(Screen)
  // Looks up the newest request at the time of the call, so last() after a reload settles the
  // reload and not the first load.
  const last = (): Call => {
    const c = calls.at(-1)
    if (!c) throw new Error('no request')
    return c
  }
  return { wrapper, calls, last, list }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('swperRefresh', () => {
  it('shows loading, then the failed state, then loading again on its tap, then the rows', async () => {
    const { wrapper, calls, last } = mountScreen()
    expect(calls.map((c) => c.pageIndex)).toEqual([1])
    expect(wrapper.text()).toContain('正在为您加载...')
    expect(wrapper.find('img').attributes('src')).toContain('static/loading.gif')

    last().fail()
    await nextTick()
    expect(wrapper.text()).toContain('加载失败，请点击这里重试...')
    expect(wrapper.find('.swper-refresh__failed img').attributes('src')).toContain('static/refresh001.png')

    await wrapper.find('.swper-refresh__failed').trigger('click')
    expect(wrapper.text()).not.toContain('加载失败')
    expect(wrapper.text()).toContain('正在为您加载...')
    expect(calls.map((c) => c.pageIndex)).toEqual([1, 1])

    // Three rows out of a total of 3 complete the list, hence the end text expected below.
    last().ok(page(1, 3), 3)
    await nextTick()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['第1条', '第2条', '第3条'])
    expect(wrapper.text()).not.toContain('正在为您加载...')
    expect(wrapper.text()).toContain('没有更多了')
    expect(wrapper.find('.swper-refresh__scroll').attributes('style')).toContain('height: 600px')
  })

  it.each([
    { noneText: undefined, shown: '暂无' },
    { noneText: '暂无考试~', shown: '暂无考试~' },
  ])('an empty first page shows the empty state with "$shown"', async ({ noneText, shown }) => {
    const { wrapper, last } = mountScreen(noneText)
    last().ok([], 0)
    await nextTick()
    expect(wrapper.find('.swper-refresh__empty').text()).toBe(shown)
    expect(wrapper.find('.swper-refresh__empty img').attributes('src')).toContain('static/none.png')
    expect(wrapper.find('.swper-refresh__scroll').exists()).toBe(false)
  })

  it('loads the next page from the bottom event and appends it; refreshEd replaces the rows', async () => {
    vi.useFakeTimers()
    const { wrapper, calls, last, list } = mountScreen()
    last().ok(page(1, 2), 4)
    await nextTick()
    const more = wrapper.findComponent(List)
    more.vm.$emit('load')
    // The second load event comes before LOAD_MORE_DELAY has passed and must not add a request:
    // the calls are [1, 2], not [1, 2, 2].
    more.vm.$emit('load')
    vi.advanceTimersByTime(LOAD_MORE_DELAY)
    expect(calls.map((c) => c.pageIndex)).toEqual([1, 2])
    last().ok(page(3, 2), 4)
    await nextTick()
    expect(wrapper.findAll('.row')).toHaveLength(4)

    list.value?.refreshEd()
    expect(wrapper.text()).not.toContain('正在为您加载...')
    last().ok(page(10, 1), 1)
    await nextTick()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['第10条'])
  })

  it('a failed page shows the error state; its tap asks for the same page', async () => {
    vi.useFakeTimers()
    const { wrapper, calls, last } = mountScreen()
    last().ok(page(1, 2), 10)
    await nextTick()
    wrapper.findComponent(List).vm.$emit('load')
    vi.advanceTimersByTime(LOAD_MORE_DELAY)
    last().fail()
    await nextTick()
    const error = wrapper.find('.van-list__error-text')
    expect(error.exists()).toBe(true)
    // The page number must not move on after a failure: page 2 is asked for twice. Going on to
    // page 3 would leave a gap in the rows.
    await error.trigger('click')
    expect(calls.map((c) => c.pageIndex)).toEqual([1, 2, 2])
  })

  it('a pull released past the threshold at the top reloads page 1', async () => {
    const { wrapper, calls, last } = mountScreen()
    last().ok(page(1, 2), 10)
    await nextTick()
    const scroll = wrapper.find('.swper-refresh__scroll')
    const at = (y: number) => ({ touches: [{ clientX: 0, clientY: y }] })
    await scroll.trigger('touchstart', at(0))
    await scroll.trigger('touchmove', at(120))
    expect(wrapper.text()).toContain('释放即可刷新...')
    await scroll.trigger('touchend')
    // The release itself sends the request. It is still unanswered here, so the head can be read
    // in its loading state before last().ok settles it.
    expect(calls.map((c) => c.pageIndex)).toEqual([1, 1])
    const head = () => wrapper.find('.swper-refresh__head')
    expect(head().text()).toContain('加载中...')
    // The colour may be read back as hex or as rgb(), so the pattern takes both forms.
    expect(head().attributes('style')).toMatch(/background: (#F3F5F9|rgb\(243, 245, 249\))/i)
    last().ok(page(5, 2), 10)
    await nextTick()
    expect(head().text()).toContain('刷新成功')
    expect(head().attributes('style')).toMatch(/background: (#2872E1|rgb\(40, 114, 225\))/i)
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['第5条', '第6条'])
  })

  it('a pull released while scrolled down is cancelled', async () => {
    const { wrapper, calls, last } = mountScreen()
    last().ok(page(1, 2), 10)
    await nextTick()
    const scroll = wrapper.find('.swper-refresh__scroll')
    const at = (y: number) => ({ touches: [{ clientX: 0, clientY: y }] })
    await scroll.trigger('touchstart', at(0))
    await scroll.trigger('touchmove', at(120))
    ;(scroll.element as HTMLElement).scrollTop = 200
    // The test sends the scroll event itself after setting scrollTop, so the list is already 200
    // down when the touch ends.
    await scroll.trigger('scroll')
    await scroll.trigger('touchend')
    expect(calls).toHaveLength(1)
    expect(wrapper.text()).not.toContain('释放即可刷新...')
  })

  describe('a failed pull-down load', () => {
    // Loads two rows, pulls past the threshold and fails the reload, so calls already holds two
    // requests for page 1 when a test takes over. head and track are functions that look the
    // element up anew, so they can be read again after a later render.
    async function failedPull() {
      const screen = mountScreen()
      screen.last().ok(page(1, 2), 10)
      await nextTick()
      const scroll = screen.wrapper.find('.swper-refresh__scroll')
      const at = (y: number) => ({ touches: [{ clientX: 0, clientY: y }] })
      await scroll.trigger('touchstart', at(0))
      await scroll.trigger('touchmove', at(120))
      await scroll.trigger('touchend')
      screen.last().fail()
      await nextTick()
      const head = () => screen.wrapper.find('.swper-refresh__head')
      // With no style attribute this gives an empty string, so that not.toContain still has a text
      // to search.
      const track = () => screen.wrapper.find('.swper-refresh__track').attributes('style') ?? ''
      return { ...screen, head, track }
    }

    it('keeps the head open at the top with the failure, beside the retry at the end', async () => {
      const { wrapper, head, track } = await failedPull()
      expect(head().text()).toBe('请求失败，点击重新加载')
      expect(track()).toContain('translate3d(0, 50px, 0)')
      expect(wrapper.find('.van-list__error-text').exists()).toBe(true)
      // A failed reload leaves the two rows loaded before it in place.
      expect(wrapper.findAll('.row')).toHaveLength(2)
    })

    it('a tap on the head asks for page 1 again; it shows the load, then the rows', async () => {
      const { wrapper, calls, last, head } = await failedPull()
      await head().trigger('click')
      // The second tap falls while the retry is still unanswered and adds nothing. The three calls
      // are the first load, the pull and one retry.
      await head().trigger('click')
      expect(calls.map((c) => c.pageIndex)).toEqual([1, 1, 1])
      expect(head().text()).toContain('加载中...')
      last().ok(page(7, 1), 10)
      await nextTick()
      await nextTick()
      expect(head().text()).toBe('刷新成功')
      expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['第7条'])
      expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
    })

    it('a retry from the head that fails again says so again', async () => {
      const { last, head } = await failedPull()
      await head().trigger('click')
      last().fail()
      await nextTick()
      await nextTick()
      expect(head().text()).toBe('请求失败，点击重新加载')
    })

    it('a retry from the end of the list closes the head', async () => {
      const { wrapper, calls, last, head, track } = await failedPull()
      // The load that failed was a reload, so the retry at the end of the list asks for page 1 and
      // not for page 2.
      await wrapper.find('.van-list__error-text').trigger('click')
      expect(calls.map((c) => c.pageIndex)).toEqual([1, 1, 1])
      await nextTick()
      expect(head().text()).not.toContain('请求失败')
      expect(track()).not.toContain('translate3d')
      // This retry was started from the end of the list and has closed the head, so its success
      // must not be announced up there.
      last().ok(page(1, 2), 10)
      await nextTick()
      expect(head().text()).not.toContain('刷新成功')
    })
  })
})
