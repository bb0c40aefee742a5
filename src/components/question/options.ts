// How a tap changes an option control's selection.
import { isShareCheckbox, isShareMultiple } from './answers'
import type { ShareTitleStyleValue } from '@/records/question'

/**
 * The selection after tapping value v: with a multiple style v is appended
 * when absent and its first occurrence removed when present; otherwise the
 * selection becomes v (a single choice cannot be cleared).
 */
export function tapSelection(selection: string, value: string, style: ShareTitleStyleValue): string {
  if (!isShareMultiple(style)) return value
  const at = selection.indexOf(value)
  return at < 0 ? selection + value : selection.slice(0, at) + selection.slice(at + value.length)
}

/** A letter or text counts as chosen when it occurs in the selection. */
export function isChosen(selection: string, value: string): boolean {
  return value !== '' && selection.includes(value)
}

export const MARK_CHOSEN = '#2997F4'
export const MARK_IDLE = '#CDCDCD'

/** The glyph of an option's mark: checkboxes for the styles 1, "1" and true, radio marks otherwise. */
export function markGlyph(style: ShareTitleStyleValue, chosen: boolean): string {
  if (isShareCheckbox(style)) return chosen ? 'icon-duoxuan1' : 'icon-duoxuan'
  return chosen ? 'icon-danxuanfuxuan' : 'icon-danxuan-weixuan'
}
