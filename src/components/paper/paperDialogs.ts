// The submission dialogs of the online paper: confirming, the three forced
// submissions, and the network failure that follows a failed forced one.
import type { PopupData } from '@/components/popupData'

export const SUBMIT = 'submit'
export const SUBMIT_NO_NET = 'submitNoNet'

export type DialogRow = 0 | 1 | 2 | 3 | 4

/** Rows 0–4; each open gets a copy, so the table never changes. */
const ROWS: readonly Readonly<PopupData>[] = [
  { icon: 'icon-danxuanfuxuan', title: '确认提交？', name: '还有时间，确定立即提交？', code: SUBMIT },
  { icon: 'icon-jieshushijian', title: '强制提交？', name: '没有时间了，下次多复习，正在强制提交！', code: SUBMIT_NO_NET, close: false },
  { icon: 'icon-jieshushijian', title: '强制提交？', name: '解锁次数已到,为您自动提交试卷！', code: SUBMIT_NO_NET, close: false },
  { icon: 'icon-jieshushijian', title: '强制提交？', name: '您关闭app的时间已经超出系统允许的时间！', code: SUBMIT_NO_NET, close: false },
  { icon: 'icon-jieshushijian', title: '网络异常？', name: '您已经不能答题了，请检查网络后重新提交！', code: SUBMIT, close: false, cover: false },
]

export function dialogRow(row: DialogRow): PopupData {
  return { ...ROWS[row], row }
}

/** The page side of the confirm dialog. */
export interface ConfirmDialog {
  /** false when refused because another dialog is up. */
  open(data: PopupData): boolean
  /** The "确定" button. */
  submit(): void
  /** The record shown, or null when none is up. */
  current?(): PopupData | null
  /** Hides the record shown (inert while a confirmation runs). */
  close?(): void
}

/** The online paper's table by role, for the paper core. */
export const ONLINE_ROWS = {
  confirm: dialogRow(0),
  timeUp: dialogRow(1),
  unlocksUsed: dialogRow(2),
  away: dialogRow(3),
  retry: dialogRow(4),
} as const
