// Question groups as the server lists them, and the answer entries that go back.
// Reading never throws: a field of the wrong type takes its default, an
// element that is not a record is dropped.
import {
  array,
  boolean,
  fallback,
  finite,
  looseObject,
  number,
  optional,
  pipe,
  regex,
  minLength,
  safeParse,
  string,
  transform,
  trim,
  union,
  unknown,
  type GenericSchema,
  type InferOutput,
} from 'valibot'

/** A number, or a text that spells one ("12", "2.5"). */
const numeric = union([
  pipe(number(), finite()),
  pipe(string(), trim(), regex(/^-?\d+(\.\d+)?$/), transform(Number)),
])

/** Texts stay texts; a number the server sent for a text is kept as its digits. */
const textual = union([string(), pipe(number(), finite(), transform(String))])

/** An id as it arrives: a number, or a text kept as text ("0042" stays "0042", long ids keep their digits). */
const identifier = union([pipe(number(), finite()), pipe(string(), minLength(1))])
const maybeId = fallback(optional(identifier), undefined)

const text = fallback(textual, '')
/** A text whose absence the screens tell apart from an empty one. */
const maybeText = fallback(optional(textual), undefined)
const maybeNumber = fallback(optional(numeric), undefined)

/** A list whose unreadable elements are dropped; anything but a list is empty. */
function listOf<S extends GenericSchema>(schema: S) {
  return fallback(
    pipe(
      array(unknown()),
      transform((items) =>
        items.flatMap((item) => {
          const read = safeParse(schema, item)
          return read.success ? [read.output as InferOutput<S>] : []
        }),
      ),
    ),
    [],
  )
}

export const OptionRecordSchema = looseObject({
  strOrder: text,
  strOption: text,
})
export type OptionRecord = InferOutput<typeof OptionRecordSchema>

const options = listOf(OptionRecordSchema)

export const SubQuestionRecordSchema = looseObject({
  lngTitleSubID: maybeId,
  lngTitleID: maybeId,
  strTitleSub: text,
  option: options,
  strAnswer: maybeText,
  dblMark: maybeNumber,
  UserMark: maybeNumber,
  UserAnswer: maybeText,
  strUserAnswer: maybeText,
  userAnswer: maybeText,
})
export type SubQuestionRecord = InferOutput<typeof SubQuestionRecordSchema>

/** Number, text or flag: how many letters a sub-question may take. */
export type ShareTitleStyleValue = number | string | boolean | null | undefined

export const QuestionRecordSchema = looseObject({
  // Without an id a question has no answer key: it is dropped; any id it has is kept as it came.
  lngTitleID: identifier,
  TitleType: text,
  strType: text,
  strTitle: text,
  strMediaFile: text,
  option: options,
  ShareTitleStyle: fallback(optional(union([number(), string(), boolean()])), undefined),
  intSubTitleCount: fallback(numeric, 0),
  SubTitle: listOf(SubQuestionRecordSchema),
  strAnswer: maybeText,
  strComment: maybeText,
  strNote: maybeText,
  dblMark: maybeNumber,
  UserMark: maybeNumber,
  UserAnswer: maybeText,
  strUserAnswer: maybeText,
  userAnswer: maybeText,
  intFavored: maybeNumber,
  total: maybeNumber,
  order: maybeNumber,
  userMarked: maybeNumber,
})
export type QuestionRecord = InferOutput<typeof QuestionRecordSchema>

export const QuestionGroupSchema = looseObject({
  TitleType: text,
  Title: listOf(QuestionRecordSchema),
})
export type QuestionGroup = InferOutput<typeof QuestionGroupSchema>

// A paper of several hundred questions is read when it opens; walking the
// schemas costs tens of milliseconds on a slow phone. The reader below gives
// the very records the schemas give (same fields in the same order, same
// fallbacks, unknown fields kept, unreadable elements dropped); the tests hold
// it to the schemas.

const NUMERIC_TEXT = /^-?\d+(\.\d+)?$/

type Kind = 'text' | 'maybeText' | 'maybeNumber' | 'id' | 'maybeId' | 'count' | 'style' | 'options' | 'subs' | 'questions'
type Fields = readonly (readonly [string, Kind])[]
/** A record's fields as parallel lists: indexed loops run fast before the engine has warmed up. */
interface Shape {
  keys: readonly string[]
  kinds: readonly Kind[]
  known: ReadonlySet<string>
}
type Loose = Record<string, unknown>

/** undefined: not a number, nor a text that spells one. */
function numericOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string') return undefined
  const t = v.trim()
  return NUMERIC_TEXT.test(t) ? Number(t) : undefined
}

/** undefined: neither a number nor a non-empty text. */
function idOf(v: unknown): number | string | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  return typeof v === 'string' && v !== '' ? v : undefined
}

function textOf(v: unknown): string | undefined {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined
}

function shape(fields: Fields): Shape {
  const keys = fields.map(([k]) => k)
  return { keys, kinds: fields.map(([, kind]) => kind), known: new Set(keys) }
}

function styleOf(v: unknown): ShareTitleStyleValue {
  if (typeof v === 'number') return Number.isNaN(v) ? undefined : v
  return typeof v === 'string' || typeof v === 'boolean' ? v : undefined
}

const OPTION = shape([
  ['strOrder', 'text'],
  ['strOption', 'text'],
])
const SUB = shape([
  ['lngTitleSubID', 'maybeId'],
  ['lngTitleID', 'maybeId'],
  ['strTitleSub', 'text'],
  ['option', 'options'],
  ['strAnswer', 'maybeText'],
  ['dblMark', 'maybeNumber'],
  ['UserMark', 'maybeNumber'],
  ['UserAnswer', 'maybeText'],
  ['strUserAnswer', 'maybeText'],
  ['userAnswer', 'maybeText'],
])
const QUESTION = shape([
  ['lngTitleID', 'id'],
  ['TitleType', 'text'],
  ['strType', 'text'],
  ['strTitle', 'text'],
  ['strMediaFile', 'text'],
  ['option', 'options'],
  ['ShareTitleStyle', 'style'],
  ['intSubTitleCount', 'count'],
  ['SubTitle', 'subs'],
  ['strAnswer', 'maybeText'],
  ['strComment', 'maybeText'],
  ['strNote', 'maybeText'],
  ['dblMark', 'maybeNumber'],
  ['UserMark', 'maybeNumber'],
  ['UserAnswer', 'maybeText'],
  ['strUserAnswer', 'maybeText'],
  ['userAnswer', 'maybeText'],
  ['intFavored', 'maybeNumber'],
  ['total', 'maybeNumber'],
  ['order', 'maybeNumber'],
  ['userMarked', 'maybeNumber'],
])
const GROUP = shape([
  ['TitleType', 'text'],
  ['Title', 'questions'],
])

const LISTS: Partial<Record<Kind, Shape>> = { options: OPTION, subs: SUB, questions: QUESTION }

function listRead(value: unknown, of: Shape): Loose[] {
  if (!Array.isArray(value)) return []
  const out: Loose[] = []
  for (let i = 0; i < value.length; i++) {
    const read = recordRead(value[i], of)
    if (read) out.push(read)
  }
  return out
}

/** One record; undefined when it cannot be read (not a record, or a question without an id). */
function recordRead(input: unknown, of: Shape): Loose | undefined {
  if (!input || typeof input !== 'object') return undefined
  const src = input as Loose
  const out: Loose = {}
  const { keys, kinds } = of
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]
    const present = key in src
    const v = src[key]
    switch (kinds[i]) {
      case 'text':
        out[key] = present ? (textOf(v) ?? '') : ''
        break
      case 'count':
        out[key] = present ? (numericOf(v) ?? 0) : 0
        break
      case 'id': {
        const id = present ? idOf(v) : undefined
        if (id === undefined) return undefined
        out[key] = id
        break
      }
      case 'maybeText':
        if (present) out[key] = textOf(v)
        break
      case 'maybeNumber':
        if (present) out[key] = numericOf(v)
        break
      case 'maybeId':
        if (present) out[key] = idOf(v)
        break
      case 'style':
        if (present) out[key] = styleOf(v)
        break
      default:
        out[key] = present ? listRead(v, LISTS[kinds[i]] as Shape) : []
    }
  }
  for (const key in src) {
    if (!of.known.has(key) && Object.prototype.hasOwnProperty.call(src, key) && key !== '__proto__' && key !== 'prototype' && key !== 'constructor')
      out[key] = src[key]
  }
  return out
}

/** The groups of a reply; [] for anything that is not a list. */
export function readQuestionGroups(value: unknown): QuestionGroup[] {
  return listRead(value, GROUP) as QuestionGroup[]
}

/** One question read on its own (a chapter-practice reply); undefined when it cannot be read. */
export function readQuestion(value: unknown): QuestionRecord | undefined {
  return recordRead(value, QUESTION) as QuestionRecord | undefined
}

/**
 * One answer. Field order is the order written as JSON; a field left
 * undefined is left out. Resumed and cached entries carry the server's or
 * the cache's values as they came, hence the wider field types.
 */
export interface AnswerEntry {
  number?: number
  TitleType?: string
  TitleId?: number | string | null
  SubTitleId?: number | string | null
  Answer?: string | null
  marked?: number
}

/** "vexa" + question id + type name → that question's entries; insertion order is send order. */
export type AnswerMap = Map<string, AnswerEntry[]>

/** 0 nothing answered, 2 answered, 4 some sub-questions answered. */
export type OkStatus = 0 | 2 | 4

/** What the question display hands back for the question it shows. */
export interface AnswerCapture {
  lngTitleID?: number | string
  TitleType?: string
  pageIndex: number
  ok_status: OkStatus
  children: AnswerEntry[]
}
