// Reading server replies and stored values: a field of the wrong type becomes
// its default, a record that cannot be read is dropped, nothing throws.
import { custom, looseObject, object, optional, parse, pipe, safeParse, transform, unknown, type GenericSchema, type InferOutput, type ObjectEntries } from 'valibot'

/** Nesting deeper than this is not data any screen reads; it would only stall the views. */
export const MAX_DEPTH = 8

/** A number as its decimal text; other values have no text form. */
export function toText(x: unknown): string | undefined {
  if (typeof x === 'string') return x
  if (typeof x === 'number' && Number.isFinite(x)) return String(x)
  return undefined
}

/** A finite number, also from its decimal text ("1002"); otherwise undefined. */
export function toNumber(x: unknown): number | undefined {
  if (typeof x === 'number') return Number.isFinite(x) ? x : undefined
  if (typeof x === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(x)) return Number(x)
  return undefined
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** True when the value nests no deeper than `limit` levels of records and lists. */
export function shallowEnough(value: unknown, limit = MAX_DEPTH): boolean {
  if (value === null || typeof value !== 'object') return true
  if (limit <= 0) return false
  const children = Array.isArray(value) ? value : Object.values(value)
  return children.every((c) => shallowEnough(c, limit - 1))
}

// A field read through `convert`; a missing field gives `def` (or stays missing without one).
const coerce = <T>(convert: (x: unknown) => T) => pipe(unknown(), transform(convert))

/** Text field: a number becomes its text, anything else (also a missing field) `def`. */
export const text = (def = '') => optional(coerce((x) => toText(x) ?? def), def)
/** Number field: numeric text becomes its number, anything else (also a missing field) `def`. */
export const num = (def = 0) => optional(coerce((x) => toNumber(x) ?? def), def)
/** Optional text: absent stays absent, a wrong type becomes ''. */
export const maybeText = () => optional(coerce((x) => toText(x) ?? ''))
/** Optional number: absent stays absent, a wrong type becomes 0. */
export const maybeNum = () => optional(coerce((x) => toNumber(x) ?? 0))
/** A field read by `convert`, which is also given a missing field's undefined. */
export const field = <T>(convert: (x: unknown) => T) => optional(coerce(convert), undefined)

/** A record (not a list) with the named fields read through their schemas; other fields are left out. */
export function closedRecord<E extends ObjectEntries>(entries: E) {
  const inner = object(entries)
  return pipe(
    custom<Record<string, unknown>>(isRecord),
    transform((r) => parse(inner, r)),
  )
}

/**
 * A record that keeps every field the sender put in, with the named fields
 * read through their schemas; fields nested too deeply are left out.
 */
export function openRecord<E extends ObjectEntries>(entries: E) {
  const inner = looseObject(entries)
  return pipe(
    custom<Record<string, unknown>>(isRecord),
    transform((r) => {
      const read = parse(inner, r)
      const out: Record<string, unknown> = {}
      for (const [k, val] of Object.entries(read)) if (k in entries || shallowEnough(val)) out[k] = val
      return out as typeof read
    }),
  )
}

/** The value read through the schema, or undefined when it cannot be read. */
export function readWith<S extends GenericSchema>(schema: S, value: unknown): InferOutput<S> | undefined {
  try {
    const r = safeParse(schema, value)
    return r.success ? r.output : undefined
  } catch {
    return undefined
  }
}

/** The rows of a list that are records and can be read; anything but a list gives none. */
export function readRows<S extends GenericSchema>(schema: S, value: unknown): InferOutput<S>[] {
  if (!Array.isArray(value)) return []
  const out: InferOutput<S>[] = []
  for (const row of value) {
    // A plain object schema would take a list for a record.
    if (!isRecord(row)) continue
    const r = readWith(schema, row)
    if (r !== undefined) out.push(r)
  }
  return out
}
