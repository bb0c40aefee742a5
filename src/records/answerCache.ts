/** One answer of a question as the paper screens keep and send it. */
export interface AnswerEntry {
  number?: number
  TitleType?: string
  TitleId?: number | string
  SubTitleId?: number | string
  Answer?: string
  /** Always 0: marks stay on the device. */
  marked?: number
  [field: string]: unknown
}

/** Unsent answers of one online-examination attempt. */
export interface AnswerCacheEntry {
  data: AnswerEntry[]
  lngExamUserId: number
  /** Milliseconds since 1970, rounded down to a whole second. */
  timeStamp: number
}
