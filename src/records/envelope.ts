/** The JSON reply of every examination-server operation. */
export interface ReplyEnvelope<T = unknown> {
  /** false: the operation failed; true or absent: success. */
  blnOk?: boolean
  result?: T
  error?: string
  msg?: string
  /** Total rows of a paged list. */
  RecordCount?: number
}

/** A flat form of text fields: `oper`, the operation's own fields and `ticket`. */
export type OperationRequest = { oper: string } & Record<string, string | number | boolean | undefined>
