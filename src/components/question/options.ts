// How a tap changes an option control's selection, and what the controls share.
import { ref } from 'vue'
import { isShareCheckbox, isShareMultiple } from './answers'
import type { OptionRecord, ShareTitleStyleValue } from '@/records/question'

/** The properties of every option control. */
export interface OptionControlProps {
  /** The starting selection. */
  activeArr?: string
  option?: readonly OptionRecord[]
  ShareTitleStyle?: ShareTitleStyleValue
  /** 0, or the sub-question's position. */
  index?: number
}

export const OPTION_CONTROL_DEFAULTS = { activeArr: '', option: () => [], ShareTitleStyle: 0, index: 0 } as const

/** The review controls: the user's value against the correct answer; `option` and `index` are taken and not drawn by two of them. */
export interface ReviewControlProps {
  activeArr?: string
  strAnswer?: string
  option?: readonly OptionRecord[]
  index?: number
}

export const REVIEW_CONTROL_DEFAULTS = { activeArr: '', strAnswer: '', option: () => [], index: 0 } as const

/**
 * A control's own selection, taken once from the starting value: the display
 * builds its controls anew for every question shown. Every tap reports the
 * whole selection with the control's index.
 */
export function useSelection(
  props: Required<Pick<OptionControlProps, 'activeArr' | 'ShareTitleStyle' | 'index'>>,
  report: (selection: string, index: number) => void,
) {
  const selectOption = ref(props.activeArr ?? '')
  function tap(value: string): void {
    selectOption.value = tapSelection(selectOption.value, value, props.ShareTitleStyle)
    report(selectOption.value, props.index)
  }
  const chosen = (value: string) => isChosen(selectOption.value, value)
  return { selectOption, tap, chosen }
}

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
