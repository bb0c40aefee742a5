// Page lifecycle for a control inside a screen: the screen's load and first
// show fire before the setup of its children runs, so a control that missed
// them runs its handler at once.
import { onLoad, onShow, usePage, type Query } from '@/shell/pages'

export function onPageLoad(fn: (query: Query) => void): void {
  const page = usePage()
  if (page?.loaded) fn({ ...page.query })
  else onLoad(fn)
}

export function onPageShow(fn: () => void): void {
  const page = usePage()
  onShow(fn)
  if (page?.shown) fn()
}
