// The answering variants of the question display differ only in these.
export type AnsweringVariant = 'exam' | '315' | 'practice'

export interface VariantTraits {
  /** Characters a free-text answer may hold. */
  freeTextLimit: number
  /** Whether the answer reveal stands under each control. */
  reveal: boolean
  /** Whether the page's lookType reaches the rich-text views (else they preview images themselves). */
  takesLookType: boolean
}

export const VARIANTS: Readonly<Record<AnsweringVariant, VariantTraits>> = Object.freeze({
  exam: { freeTextLimit: 800, reveal: false, takesLookType: true },
  '315': { freeTextLimit: 500, reveal: false, takesLookType: true },
  practice: { freeTextLimit: 500, reveal: true, takesLookType: false },
})
