// The parts every display draws above its controls: the media list and the
// stem line (type badge, form label, number and the question text).
import type { QuestionRecord } from '@/records/question'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A plain text made safe to stand inside HTML. */
export function escapeText(text: string | null | undefined): string {
  return (text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** "【" + label + " 型题】" for a form label that is not blank, else "". */
export function typeLabel(strType: string | null | undefined): string {
  const label = (strType ?? '').trim()
  return label ? `【${label} 型题】` : ''
}

/**
 * The stem line as HTML: badge, label, number, "、" and the server's text.
 * Our own parts are escaped; the server's text is sanitised by the view that draws it.
 */
export function stemLineHtml(question: QuestionRecord, pageIndex: number, text: string, withLabel: boolean): string {
  const label = withLabel ? typeLabel(question.strType) : ''
  return (
    `<span class="vexa-badge">${escapeText(question.TitleType)}</span>` +
    `${escapeText(label)}${pageIndex}、${text}`
  )
}

/**
 * The video sources of a media list: items split at "╂", the path after the
 * first "〓" (up to a further one) put behind the stored server. An item
 * without a path is skipped: its source would be the bare server.
 */
export function mediaSources(strMediaFile: string | null | undefined, server: string): string[] {
  if (!strMediaFile) return []
  return strMediaFile
    .split('╂')
    .filter((item) => item.includes('〓'))
    .map((item) => item.split('〓')[1])
    .filter((path) => path !== '')
    .map((path) => server + path)
}

/** "(以下1至N子题共用以下选项)" */
export function sharedLine(count: number): string {
  return `(以下1至${count}子题共用以下选项)`
}
