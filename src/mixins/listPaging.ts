import { reactive } from 'vue'

// Paging of a server list: first load, pull-down reload, load-more at the bottom.
// Kept free of the DOM so the rules can be driven by a fake getList in tests;
// swperRefresh binds it to its views and platform controls.

export const PageStatus = { loading: 0, list: 1, empty: 2 } as const
export type PageStatusValue = (typeof PageStatus)[keyof typeof PageStatus]

export const LoadMoreStatus = { idle: 0, loading: 1, nomore: 2, error: 3 } as const
export type LoadMoreStatusValue = (typeof LoadMoreStatus)[keyof typeof LoadMoreStatus]

/** Bursts of bottom events closer than this collapse into one request. */
export const LOAD_MORE_DELAY = 80

export type ListOk<T> = (rows: T[], total: number) => void
export type ListFail = () => void
/** The screen sends one request for `pageIndex`, then calls exactly one of `ok` / `fail`. */
export type GetList<T> = (pageIndex: number, ok: ListOk<T>, fail: ListFail) => void

/** What a screen holds of a mounted swperRefresh. */
export interface SwperRefreshExpose {
  refreshEd(): void
}

/** The pull-down control, as far as paging needs to steer it. */
export interface PullControl {
  /** Ends the indicator of a pull-down load; `success` false when the load failed or was superseded. */
  endReload(success: boolean): void
  /** Cancels a pull in progress. */
  resetFresh(): void
  /** A pull-down load failed: its retry now waits at the list's end, where the user may not look. */
  failed(): void
}

export interface ListPagingState<T> {
  pageStatus: PageStatusValue
  pageLoadStatus: boolean
  pageIndex: number
  demoData: T[]
  apiLoadingStatus: boolean
  loadMoreStatus: LoadMoreStatusValue
  scrollTop: number
}

type RequestKind = 'first' | 'page' | 'pull'

interface LiveRequest {
  id: number
  kind: RequestKind
  pageIndex: number
}

export interface ListPaging<T> {
  readonly state: ListPagingState<T>
  /** First load at creation; `refreshEd` is the same load without showing the loading state. */
  firstLoad(): void
  refreshEd(): void
  /** Tap on the failed state. */
  reloadTap(): void
  /** The pull-down control was released past its threshold. */
  onPullReload(): void
  /** The list was scrolled to its bottom. */
  onScrollToLower(): void
  /** Tap on the load-more error state: ask for the same page again. */
  onReloadEmit(): void
  onScroll(scrollTop: number): void
  /** Whether touch start / move may go to the pull-down control. */
  touchStart(): boolean
  touchMove(): boolean
  /** Whether touch end may go to the pull-down control; otherwise the pull is cancelled. */
  touchEnd(): boolean
  /** Stops the timer and drops any reply still to come. */
  dispose(): void
}

export function useListPaging<T>(getList: GetList<T>, pull?: Partial<PullControl>): ListPaging<T> {
  const state = reactive({
    pageStatus: PageStatus.loading,
    pageLoadStatus: false,
    pageIndex: 1,
    demoData: [],
    apiLoadingStatus: false,
    loadMoreStatus: LoadMoreStatus.idle,
    scrollTop: 0,
  }) as ListPagingState<T>

  let loadMoreTimer: ReturnType<typeof setTimeout> | undefined
  let seq = 0
  let live: LiveRequest | undefined

  function cancelTimer(): void {
    if (loadMoreTimer !== undefined) {
      clearTimeout(loadMoreTimer)
      loadMoreTimer = undefined
    }
  }

  function endMoreStatus(shown: number, total: number, pageRows: number, pageIndex: number): void {
    // An empty later page ends the list even when the total says otherwise (rows
    // removed on the server meanwhile); else the bottom check would ask forever.
    const done = shown >= Number(total) || (pageIndex >= 2 && pageRows === 0)
    state.loadMoreStatus = done ? LoadMoreStatus.nomore : LoadMoreStatus.idle
  }

  // Every request gets a number; only the latest one may touch the state, and only once.
  function send(kind: RequestKind, pageIndex: number): void {
    cancelTimer()
    const prev = live
    if (prev) {
      if (prev.kind === 'pull') pull?.endReload?.(false)
      if (prev.kind === 'page' && state.loadMoreStatus === LoadMoreStatus.loading) state.loadMoreStatus = LoadMoreStatus.idle
    }
    const req: LiveRequest = { id: ++seq, kind, pageIndex }
    live = req
    state.apiLoadingStatus = true
    // Settling clears `live`, so a second ok/fail of the same request is dropped too.
    const current = (): boolean => {
      if (live?.id !== req.id) return false
      live = undefined
      return true
    }
    const ok: ListOk<T> = (rows, total) => {
      if (!current()) return
      took(req, Array.isArray(rows) ? rows : [], total)
    }
    const fail: ListFail = () => {
      if (!current()) return
      failed(req)
    }
    getList(pageIndex, ok, fail)
  }

  function took(req: LiveRequest, rows: T[], total: number): void {
    if (req.kind === 'pull') pull?.endReload?.(true)
    if (req.kind === 'first') state.pageLoadStatus = false
    if (req.pageIndex <= 1) {
      // An empty first page shows the empty state, never an empty list area.
      if (rows.length === 0) {
        state.pageStatus = PageStatus.empty
        state.demoData.splice(0, state.demoData.length)
        state.loadMoreStatus = LoadMoreStatus.idle
        state.pageIndex = 1
        state.apiLoadingStatus = false
        return
      }
      // A newly drawn list area starts at the top.
      if (state.pageStatus !== PageStatus.list) state.scrollTop = 0
      state.pageStatus = PageStatus.list
      state.demoData.splice(0, state.demoData.length, ...rows)
    } else {
      state.demoData.push(...rows)
    }
    endMoreStatus(state.demoData.length, total, rows.length, req.pageIndex)
    state.pageIndex = req.pageIndex + 1
    state.apiLoadingStatus = false
  }

  function failed(req: LiveRequest): void {
    if (req.kind === 'first') {
      state.pageLoadStatus = true
    } else {
      if (req.kind === 'pull') pull?.endReload?.(false)
      state.loadMoreStatus = LoadMoreStatus.error
      if (req.kind === 'pull') pull?.failed?.()
    }
    state.apiLoadingStatus = false
  }

  function firstLoad(): void {
    send('first', 1)
  }

  function reloadTap(): void {
    state.pageStatus = PageStatus.loading
    state.pageLoadStatus = false
    firstLoad()
  }

  function onPullReload(): void {
    if (state.apiLoadingStatus) {
      pull?.endReload?.(false)
      return
    }
    state.pageIndex = 1
    state.loadMoreStatus = LoadMoreStatus.idle
    send('pull', 1)
  }

  function fireLoadMore(): void {
    loadMoreTimer = undefined
    // A request may have started since the bottom event; it owns pageIndex now.
    if (state.apiLoadingStatus) return
    if (state.loadMoreStatus !== LoadMoreStatus.idle) return
    state.loadMoreStatus = LoadMoreStatus.loading
    send('page', state.pageIndex)
  }

  function onScrollToLower(): void {
    if (state.apiLoadingStatus) return
    cancelTimer()
    loadMoreTimer = setTimeout(fireLoadMore, LOAD_MORE_DELAY)
  }

  function onReloadEmit(): void {
    if (state.apiLoadingStatus || state.loadMoreStatus !== LoadMoreStatus.error) return
    state.loadMoreStatus = LoadMoreStatus.loading
    send('page', state.pageIndex)
  }

  function onScroll(scrollTop: number): void {
    state.scrollTop = scrollTop
  }

  const touchable = (): boolean => !state.apiLoadingStatus && state.scrollTop <= 0

  function touchEnd(): boolean {
    if (touchable()) return true
    // Scrolled down, or a request began mid-gesture: the pull cannot complete.
    pull?.resetFresh?.()
    return false
  }

  function dispose(): void {
    cancelTimer()
    live = undefined
  }

  return {
    state,
    firstLoad,
    refreshEd: firstLoad,
    reloadTap,
    onPullReload,
    onScrollToLower,
    onReloadEmit,
    onScroll,
    touchStart: touchable,
    touchMove: touchable,
    touchEnd,
    dispose,
  }
}
