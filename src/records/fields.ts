// Field readers shared by the records: a wrong-typed field falls back to its
// default, an unreadable list element is dropped.
import { array, fallback, number, pipe, string, transform, union, unknown, safeParse, type GenericSchema, type InferOutput } from 'valibot'
import type { ReplyEnvelope } from './envelope'

/** A text field; a number the server sent in its place is kept as its digits. */
export const textField = fallback(
  pipe(
    union([string(), number()]),
    transform((v) => String(v)),
  ),
  '',
)

/** An id or a figure that is only shown or sent back: kept as the server sent it. */
export const shownField = <T extends number | string>(empty: T) => fallback(union([number(), string()]), empty)

/** A list whose unreadable elements are dropped rather than failing the whole list. */
export function listOf<S extends GenericSchema>(schema: S) {
  return fallback(
    pipe(
      array(unknown()),
      transform((items) =>
        items.flatMap((item) => {
          const r = safeParse(schema, item)
          return r.success ? [r.output as InferOutput<S>] : []
        }),
      ),
    ),
    [],
  )
}

/** The list a reply carries, or the records of a list that is none: [] */
export function readList<S extends GenericSchema>(schema: S, value: unknown): InferOutput<S>[] {
  return safeParse(listOf(schema), value).output as InferOutput<S>[]
}

/** The first element of a list, or the value itself when it is a record. */
export function firstRecord(value: unknown): Record<string, unknown> | undefined {
  const v = Array.isArray(value) ? value[0] : value
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
}

/** `RecordCount` when the reply carries a count, else `fallback`. */
export function recordCount(reply: ReplyEnvelope | undefined, fallback: number): number {
  const n = reply?.RecordCount as unknown
  if (typeof n === 'number' && Number.isFinite(n)) return n
  if (typeof n === 'string' && n.trim() !== '' && Number.isFinite(Number(n))) return Number(n)
  return fallback
}
