// The examination list a screen draws: its request, its total and the reload on
// every later show, chosen by the settings record.
import { useTemplateRef, type Ref } from 'vue'
import { usePageBase } from '@/mixins/pageBase'
import type { ListFail, ListOk, SwperRefreshExpose } from '@/mixins/listPaging'
import { api } from '@/net/api'
import { readExams, type ExamRecord } from '@/records/exam'
import { onShow } from '@/shell/pages'
import { getters } from '@/store'
import type { ExamListSettings } from './examSettings'

/** The reply's total when it carries one, else the page's own length. */
export function totalOf(recordCount: unknown, rows: number, pagedTotal: boolean): number {
  const n = recordCount === undefined || recordCount === null || recordCount === '' ? NaN : Number(recordCount)
  return pagedTotal && Number.isFinite(n) ? n : rows
}

/** Reloads the list on every show of the page after the first. */
export function useReloadOnShow(list: Readonly<Ref<SwperRefreshExpose | null>>, also?: () => void): void {
  let shown = false
  onShow(() => {
    if (shown) {
      also?.()
      list.value?.refreshEd()
    }
    shown = true
  })
}

export function useExamList(settings: ExamListSettings) {
  const { topHeight } = usePageBase(settings.pageUrl)
  // the screen's swperRefresh carries ref="list"
  const list = useTemplateRef<SwperRefreshExpose>('list')
  useReloadOnShow(list)

  function getList(pageIndex: number, ok: ListOk<ExamRecord>, fail: ListFail): void {
    const userId = Number(getters.getUserInfo.lngExamUserId) || 0
    api.exam(settings.request(pageIndex, userId)).then(
      (reply) => {
        const rows = readExams(reply?.result)
        ok(rows, totalOf(reply?.RecordCount, rows.length, settings.pagedTotal))
      },
      () => fail(),
    )
  }

  return { topHeight, getList }
}
