/*
 * Exercises the paging state behind a list screen: first load, pull-down reload, load-more at the
 * bottom, refresh and disposal. The fixture stands in for the screen by storing each request with
 * its ok and fail callbacks, so a test can answer late, twice or out of order and then read the
 * shared state. Fake timers drive the delay between a bottom event and its request. Much of the
 * file guards one rule: a reply counts only while its request is the current one, and only once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOAD_MORE_DELAY, LoadMoreStatus, PageStatus, useListPaging, type ListFail, type ListOk } from '@/mixins/listPaging'

/**
 * One request as the paging code issued it. The test plays the server by calling ok with rows and
 * a total, or fail.
 */
interface Call {
  pageIndex: number
  ok: ListOk<number>
  fail: ListFail
}

// A fake screen: records each getList and lets the test answer it later, in any order.
function fixture() {
  const calls: Call[] = []
  const pull = { endReload: vi.fn(), resetFresh: vi.fn(), failed: vi.fn() }
  const p = useListPaging<number>((pageIndex, ok, fail) => void calls.push({ pageIndex, ok, fail }), pull)
  // Throws when nothing was requested, so a missing request shows up as a clear error.
  const last = (): Call => {
    const c = calls.at(-1)
    if (!c) throw new Error('no request')
    return c
  }
  // A bottom event followed by the full delay, so a permitted load-more request has been sent when
  // this returns.
  const bottom = (): void => {
    p.onScrollToLower()
    vi.advanceTimersByTime(LOAD_MORE_DELAY)
  }
  return { p, s: p.state, calls, pull, last, bottom }
}

/**
 * Consecutive numbers make order and duplicates visible: rows(11, 3) gives 11, 12, 13.
 */
const rows = (from: number, n: number): number[] => Array.from({ length: n }, (_, i) => from + i)

/** First load answered with `n` rows of `total`. */
function loaded(n: number, total: number) {
  const f = fixture()
  f.p.firstLoad()
  // The reply is given at once, so tests start idle with one call already recorded; later counts
  // include it.
  f.last().ok(rows(1, n), total)
  return f
}

beforeEach(() => {
  // Must come before the fixture is used, so that the load-more timer is created on the fake
  // clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('first load', () => {
  it('asks for page 1 and holds the busy flag until the reply', () => {
    const { p, s, calls, last } = fixture()
    p.firstLoad()
    expect(calls.map((c) => c.pageIndex)).toEqual([1])
    expect(s.pageStatus).toBe(PageStatus.loading)
    expect(s.apiLoadingStatus).toBe(true)
    last().ok(rows(1, 3), 3)
    expect(s.apiLoadingStatus).toBe(false)
  })

  it('an empty first page shows the empty state, not a list', () => {
    const { p, s, last } = fixture()
    p.firstLoad()
    last().ok([], 0)
    // Empty is a page status of its own, apart from a list holding no rows.
    expect(s.pageStatus).toBe(PageStatus.empty)
    expect(s.demoData).toEqual([])
    expect(s.apiLoadingStatus).toBe(false)
  })

  it.each([
    { source: 'RecordCount larger than the page', n: 10, total: 25, more: LoadMoreStatus.idle },
    { source: 'page length as total', n: 7, total: 7, more: LoadMoreStatus.nomore },
    { source: 'first page reaching RecordCount', n: 10, total: 10, more: LoadMoreStatus.nomore },
  ])('$source: rows shown at once, load-more $more', ({ n, total, more }) => {
    const { s } = loaded(n, total)
    expect(s.pageStatus).toBe(PageStatus.list)
    expect(s.demoData).toEqual(rows(1, n))
    expect(s.loadMoreStatus).toBe(more)
    // pageIndex is the page to ask for next, so it moves to 2 after page 1 even when no more rows
    // exist.
    expect(s.pageIndex).toBe(2)
  })

  it('a failed first load shows the failed state; the tap shows loading and asks for page 1 again', () => {
    const { p, s, calls, last } = fixture()
    p.firstLoad()
    last().fail()
    // The failed state is a separate flag, pageLoadStatus, and does not replace pageStatus. That
    // lets it lie over a list that is still there, as in the next test.
    expect(s.pageLoadStatus).toBe(true)
    expect(s.apiLoadingStatus).toBe(false)
    p.reloadTap()
    expect(s.pageLoadStatus).toBe(false)
    expect(s.pageStatus).toBe(PageStatus.loading)
    expect(calls.map((c) => c.pageIndex)).toEqual([1, 1])
    last().ok(rows(1, 4), 4)
    expect(s.pageStatus).toBe(PageStatus.list)
  })

  it('a failed refreshEd lies over the list until a successful one clears it', () => {
    const { p, s, last } = loaded(10, 30)
    p.refreshEd()
    last().fail()
    expect(s.pageLoadStatus).toBe(true)
    // The old list remains underneath, since the failed refresh leaves pageStatus at list.
    expect(s.pageStatus).toBe(PageStatus.list)
    p.refreshEd()
    last().ok(rows(100, 10), 30)
    expect(s.pageLoadStatus).toBe(false)
    expect(s.demoData[0]).toBe(100)
  })
})

describe('pull-down reload', () => {
  it('works after the list ended on its first page, and ends its indicator', () => {
    const { p, s, calls, last, pull } = loaded(7, 7)
    // The list is in the no-more state here, which stops load-more but must not stop a reload.
    p.onPullReload()
    expect(calls.map((c) => c.pageIndex)).toEqual([1, 1])
    last().ok(rows(50, 6), 6)
    // Page 1 replaces the rows; seven old ones give way to six new ones.
    expect(s.demoData).toEqual(rows(50, 6))
    expect(s.loadMoreStatus).toBe(LoadMoreStatus.nomore)
    expect(s.pageIndex).toBe(2)
    expect(pull.endReload).toHaveBeenCalledWith(true)
  })

  it('a failed pull-down offers the retry on the load-more control and retries page 1', () => {
    const { p, s, calls, last, pull } = loaded(10, 30)
    p.onPullReload()
    last().fail()
    expect(s.loadMoreStatus).toBe(LoadMoreStatus.error)
    expect(pull.endReload).toHaveBeenCalledWith(false)
    // The retry repeats the request that failed, here page 1, although the list already holds ten
    // rows.
    p.onReloadEmit()
    expect(last().pageIndex).toBe(1)
    last().ok(rows(200, 10), 30)
    expect(s.demoData).toEqual(rows(200, 10))
    expect(calls).toHaveLength(3)
  })

  // The comma expressions run left to right, so the failure goes to the newest request. In the
  // third case that is the one from refreshEd, which took over from the pull, so the pull-down
  // control hears nothing.
  it.each([
    ['a failed pull-down load', (f: ReturnType<typeof loaded>) => (f.p.onPullReload(), f.last().fail()), 1],
    ['a failed later page', (f: ReturnType<typeof loaded>) => (f.bottom(), f.last().fail()), 0],
    ['a pull-down load that another load replaced', (f: ReturnType<typeof loaded>) => (f.p.onPullReload(), f.p.refreshEd(), f.last().fail()), 0],
  ])('tells the pull-down control of %s only when a pull failed', (_name, act, times) => {
    const f = loaded(10, 30)
    act(f)
    expect(f.pull.failed).toHaveBeenCalledTimes(times)
  })

  it.each([
    { when: 'scrolled down', scrollTop: 120, busy: false },
    { when: 'a request runs', scrollTop: 0, busy: true },
  ])('touches are not handed over while $when; the touch end cancels the pull', ({ scrollTop, busy }) => {
    const { p, calls, pull } = loaded(10, 30)
    // refreshEd is left unanswered, which keeps a request running during the touches.
    if (busy) p.refreshEd()
    p.onScroll(scrollTop)
    const before = calls.length
    expect(p.touchStart()).toBe(false)
    expect(p.touchMove()).toBe(false)
    expect(p.touchEnd()).toBe(false)
    // Three touch calls but one reset: a refused pull is cancelled once, at the touch end.
    expect(pull.resetFresh).toHaveBeenCalledTimes(1)
    expect(calls).toHaveLength(before)
  })

  it('at the top and idle, touches go to the pull-down control', () => {
    const { p, pull } = loaded(10, 30)
    p.onScroll(0)
    expect([p.touchStart(), p.touchMove(), p.touchEnd()]).toEqual([true, true, true])
    expect(pull.resetFresh).not.toHaveBeenCalled()
  })

  it('a reload event while busy sends nothing and collapses the indicator', () => {
    const { p, calls, pull } = loaded(10, 30)
    p.refreshEd()
    p.onPullReload()
    // The first load and the refresh make two; the pull adds none, and its indicator is still
    // ended with false so it does not hang.
    expect(calls).toHaveLength(2)
    expect(pull.endReload).toHaveBeenCalledWith(false)
  })
})

describe('load more', () => {
  it('appends each page and reaches no-more at the total', () => {
    // Traced with a total of 25: page 2 brings 20 rows, still below, so idle; page 3 brings 25, so
    // no more. The next index is then 4.
    const { s, calls, last, bottom } = loaded(10, 25)
    bottom()
    expect(s.loadMoreStatus).toBe(LoadMoreStatus.loading)
    last().ok(rows(11, 10), 25)
    expect(s.loadMoreStatus).toBe(LoadMoreStatus.idle)
    bottom()
    last().ok(rows(21, 5), 25)
    expect(calls.map((c) => c.pageIndex)).toEqual([1, 2, 3])
    expect(s.demoData).toEqual(rows(1, 25))
    expect(s.loadMoreStatus).toBe(LoadMoreStatus.nomore)
    expect(s.pageIndex).toBe(4)
  })

  it('a burst of bottom events within 80 ms sends one request', () => {
    const { p, calls } = loaded(10, 30)
    p.onScrollToLower()
    vi.advanceTimersByTime(50)
    // Each event restarts the wait. With events at 0, 50 and 100 ms and a delay of 80, nothing is
    // sent at 179 ms and one request goes out at 180.
    p.onScrollToLower()
    vi.advanceTimersByTime(50)
    p.onScrollToLower()
    vi.advanceTimersByTime(LOAD_MORE_DELAY - 1)
    expect(calls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(calls.map((c) => c.pageIndex)).toEqual([1, 2])
  })

  it.each([
    { state: 'no-more', n: 10, total: 10 },
    { state: 'error', n: 10, total: 30, failPage2: true },
  ])('a bottom event while $state sends nothing', ({ n, total, failPage2 }) => {
    const { calls, last, bottom } = loaded(n, total)
    // The error row first needs a failed page 2; the no-more row is in its state straight after
    // loading.
    if (failPage2) {
      bottom()
      last().fail()
    }
    const before = calls.length
    bottom()
    expect(calls).toHaveLength(before)
  })

  it('a bottom event while a request runs starts no timer', () => {
    const { p, calls } = loaded(10, 30)
    p.refreshEd()
    p.onScrollToLower()
    // Twice the delay gives a timer, had one been started, ample time to fire.
    vi.advanceTimersByTime(LOAD_MORE_DELAY * 2)
    expect(calls.map((c) => c.pageIndex)).toEqual([1, 1])
  })

  it('a failed third page leaves two pages; the retry asks for page 3 and appends it once', () => {
    const { p, s, calls, last, bottom } = loaded(10, 30)
    bottom()
    last().ok(rows(11, 10), 30)
    bottom()
    // Kept so that this request can be answered again after its retry has succeeded.
    const third = last()
    third.fail()
    expect(s.demoData).toEqual(rows(1, 20))
    expect(s.loadMoreStatus).toBe(LoadMoreStatus.error)
    // A failure does not advance the index, so the retry asks for the same page and no rows are
    // skipped.
    expect(s.pageIndex).toBe(3)
    p.onReloadEmit()
    expect(last().pageIndex).toBe(3)
    last().ok(rows(21, 10), 30)
    // the failed request answering late must not add its rows again
    third.ok(rows(21, 10), 30)
    expect(s.demoData).toEqual(rows(1, 30))
    expect(s.loadMoreStatus).toBe(LoadMoreStatus.nomore)
    expect(calls.map((c) => c.pageIndex)).toEqual([1, 2, 3, 3])
  })

  it('the retry tap does nothing unless the control shows its error', () => {
    const { p, calls } = loaded(10, 30)
    p.onReloadEmit()
    expect(calls).toHaveLength(1)
  })

  it('a second call of ok or fail for one request is ignored', () => {
    const { s, last, bottom } = loaded(10, 30)
    bottom()
    const page2 = last()
    page2.ok(rows(11, 10), 30)
    // Accepting this again would add rows 11 to 20 twice, and the fail after it would put the
    // control into its error state.
    page2.ok(rows(11, 10), 30)
    page2.fail()
    expect(s.demoData).toEqual(rows(1, 20))
    expect(s.loadMoreStatus).toBe(LoadMoreStatus.idle)
    expect(s.pageIndex).toBe(3)
  })

  it('an empty later page ends the list even below the total', () => {
    const { s, last, bottom, calls } = loaded(10, 30)
    bottom()
    // Ten rows of a claimed 30, but an empty page shows nothing more will come; going by the total
    // alone, bottom events would keep asking.
    last().ok([], 30)
    expect(s.loadMoreStatus).toBe(LoadMoreStatus.nomore)
    bottom()
    expect(calls).toHaveLength(2)
  })

  it('compares with the total of the latest reply', () => {
    const { s, last, bottom } = loaded(10, 30)
    bottom()
    // The total dropped from 30 to 15, and 10 + 5 rows reach the new one.
    last().ok(rows(11, 5), 15)
    expect(s.loadMoreStatus).toBe(LoadMoreStatus.nomore)
  })
})

describe('refreshEd', () => {
  it('after no-more, a first page below the new total makes the list loadable again', () => {
    const { p, s, calls, last, bottom } = loaded(10, 10)
    expect(s.loadMoreStatus).toBe(LoadMoreStatus.nomore)
    p.refreshEd()
    expect(s.pageStatus).toBe(PageStatus.list)
    // Ten rows against a total that grew from 10 to 12, so no-more is lifted and page 2 can be
    // asked for.
    last().ok(rows(1, 10), 12)
    expect(s.loadMoreStatus).toBe(LoadMoreStatus.idle)
    bottom()
    expect(last().pageIndex).toBe(2)
    expect(calls).toHaveLength(3)
  })

  it('an empty first page after a list shows the empty state', () => {
    const { p, s, last } = loaded(10, 30)
    p.refreshEd()
    last().ok([], 0)
    expect(s.pageStatus).toBe(PageStatus.empty)
    expect(s.demoData).toEqual([])
  })

  // The fault mended here: a superseded request answering late used to append to the fresh list.
  it.each([
    { order: 'stale reply first', staleFirst: true },
    { order: 'fresh reply first', staleFirst: false },
  ])('drops a load-more reply superseded by refreshEd ($order)', ({ staleFirst }) => {
    const { p, s, last, bottom } = loaded(10, 30)
    bottom()
    const stale = last()
    expect(stale.pageIndex).toBe(2)
    p.refreshEd()
    const fresh = last()
    expect(fresh.pageIndex).toBe(1)
    if (staleFirst) {
      stale.ok(rows(11, 10), 30)
      expect(s.demoData).toEqual(rows(1, 10))
      // The busy flag belongs to the newer request; the stale reply must neither add rows nor
      // clear it.
      expect(s.apiLoadingStatus).toBe(true)
    }
    fresh.ok(rows(101, 10), 30)
    if (!staleFirst) stale.ok(rows(11, 10), 30)
    expect(s.demoData).toEqual(rows(101, 10))
    expect(s.pageIndex).toBe(2)
    expect(s.loadMoreStatus).toBe(LoadMoreStatus.idle)
    expect(s.apiLoadingStatus).toBe(false)
  })

  it('drops a superseded failure too', () => {
    const { p, s, last, bottom } = loaded(10, 30)
    bottom()
    const stale = last()
    p.refreshEd()
    const fresh = last()
    stale.fail()
    // An error here would offer a retry for a request nobody waits for while the refresh is still
    // running.
    expect(s.loadMoreStatus).not.toBe(LoadMoreStatus.error)
    expect(s.apiLoadingStatus).toBe(true)
    fresh.ok(rows(1, 10), 30)
    expect(s.loadMoreStatus).toBe(LoadMoreStatus.idle)
  })

  it('a refreshEd right after creation supersedes the first load', () => {
    const { p, s, calls } = fixture()
    p.firstLoad()
    p.refreshEd()
    const [first, second] = calls
    // Answered in reverse order: the newer request fills the list, then the older one arrives and
    // is dropped.
    second?.ok(rows(1, 3), 3)
    first?.ok(rows(50, 10), 10)
    expect(s.demoData).toEqual(rows(1, 3))
  })

  it('cancels a pending load-more timer', () => {
    const { p, calls, last } = loaded(10, 30)
    p.onScrollToLower()
    p.refreshEd()
    // Answered before the delay has passed, so the list is idle again when an old timer would
    // fire. The busy check could not stop it then; cancelling the timer does.
    last().ok(rows(1, 10), 30)
    vi.advanceTimersByTime(LOAD_MORE_DELAY * 2)
    expect(calls.map((c) => c.pageIndex)).toEqual([1, 1])
  })

  it('supersedes a pull-down load and collapses its indicator', () => {
    const { p, s, last, pull } = loaded(10, 30)
    p.onPullReload()
    const stale = last()
    p.refreshEd()
    // The pull's own reply will be ignored, so refreshEd has to end the indicator itself.
    expect(pull.endReload).toHaveBeenCalledWith(false)
    last().ok(rows(1, 10), 30)
    stale.ok(rows(900, 10), 30)
    expect(s.demoData).toEqual(rows(1, 10))
  })
})

describe('load-more timer', () => {
  it.each([
    { starter: 'pull-down reload', start: (p: ReturnType<typeof fixture>['p']) => p.onPullReload() },
    { starter: 'failed-state tap', start: (p: ReturnType<typeof fixture>['p']) => p.reloadTap() },
  ])('firing after a $starter began sends nothing beside it', ({ start }) => {
    const { p, s, calls, last } = loaded(10, 30)
    p.onScrollToLower()
    vi.advanceTimersByTime(40)
    // Begins 40 ms into the wait and stays unanswered while the old timer's moment passes, so page
    // 2 must not be requested beside page 1.
    start(p)
    vi.advanceTimersByTime(LOAD_MORE_DELAY)
    expect(calls.map((c) => c.pageIndex)).toEqual([1, 1])
    last().ok(rows(1, 10), 30)
    expect(s.demoData).toEqual(rows(1, 10))
    expect(s.pageIndex).toBe(2)
  })
})

describe('dispose', () => {
  it('drops the reply still to come', () => {
    const { p, s, last, bottom } = loaded(10, 30)
    bottom()
    const page2 = last()
    // After disposal the reply to page 2 counts as superseded and the ten rows stay as they were.
    p.dispose()
    page2.ok(rows(11, 10), 30)
    expect(s.demoData).toEqual(rows(1, 10))
  })

  it('stops a pending load-more timer', () => {
    const { p, calls } = loaded(10, 30)
    p.onScrollToLower()
    p.dispose()
    vi.advanceTimersByTime(LOAD_MORE_DELAY)
    expect(calls).toHaveLength(1)
  })
})
