// One-question practice as the server keeps it: per user and scope a place in
// each question type, the answers saved question by question, and the progress
// and correct rate worked out from those saves.
import { paperGroups, scoreEntries, type BankGroup, type BankQuestion, type SubmittedEntry } from './questionBank.ts'
import { WireDecodeError, decodeForGeneration, isAtLeast32600, myDecodeURI } from './wire.ts'

export interface TypePlace {
  /** 1-based place reached; 0 before any fetch or save. */
  index: number
  /** Saved entries per question id. */
  saves: Map<string, SubmittedEntry[]>
}

/** Places of one scope (a class, a document …) per user and type name. */
export class PlaceBook {
  private readonly places = new Map<string, TypePlace>()

  private key(userId: number, scope: string, type: string): string {
    return JSON.stringify([userId, scope, type])
  }

  get(userId: number, scope: string, type: string): TypePlace {
    const k = this.key(userId, scope, type)
    let p = this.places.get(k)
    if (!p) this.places.set(k, (p = { index: 0, saves: new Map() }))
    return p
  }

  peek(userId: number, scope: string, type: string): TypePlace | undefined {
    return this.places.get(this.key(userId, scope, type))
  }

  reset(userId: number, scope: string, type: string): void {
    this.places.delete(this.key(userId, scope, type))
  }
}

/** A practice bank: the groups of a generated paper, by type. */
export function bankOf(paperId: number, count: number, serverUrl: string): BankGroup[] {
  return paperGroups(paperId, count, serverUrl)
}

export function groupOf(bank: BankGroup[], type: string): BankGroup | undefined {
  return bank.find((g) => g.TitleType === type)
}

/** The type name as sent: URI-encoded, with look-alike characters from 32600 on; undefined when it does not decode. */
export function typeNameFrom(text: string | undefined, generation: string): string | undefined {
  try {
    return isAtLeast32600(generation) ? myDecodeURI(text ?? '') : decodeURI(text ?? '')
  } catch {
    return undefined
  }
}

/** The entries of `data`; undefined when it is not an encoded list of records. */
export function entriesFrom(data: string | undefined, generation: string): SubmittedEntry[] | undefined {
  let list: unknown
  try {
    list = JSON.parse(decodeForGeneration(data ?? '', generation))
  } catch (e) {
    if (e instanceof WireDecodeError || e instanceof SyntaxError) return undefined
    throw e
  }
  if (!Array.isArray(list)) return undefined
  return list.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e)) ? (list as SubmittedEntry[]) : undefined
}

/**
 * Moves the place by `direct` (−1, 0, 1) within the group and gives the question there;
 * `favored` tells whether the user keeps a question of the group as a favourite.
 */
export function fetchOne(
  group: BankGroup,
  place: TypePlace,
  direct: number,
  favored: (titleId: number) => boolean = () => false,
): Record<string, unknown>[] {
  const total = group.Title.length
  if (total === 0) return []
  const from = place.index >= 1 ? place.index : 1
  const step = direct > 0 ? 1 : direct < 0 ? -1 : 0
  place.index = Math.min(total, Math.max(1, from + step))
  const q = group.Title[place.index - 1]
  return [shownQuestion(q, place, total, favored(q.lngTitleID))]
}

function shownQuestion(q: BankQuestion, place: TypePlace, total: number, favored: boolean): Record<string, unknown> {
  const saved = place.saves.get(String(q.lngTitleID)) ?? []
  const answerOf = (subId: number): string =>
    saved.filter((e) => String(e.SubTitleId ?? 0) === String(subId)).pop()?.Answer ?? ''
  return {
    ...q,
    total,
    order: place.index,
    intFavored: favored ? 1 : 0,
    userAnswer: answerOf(0),
    SubTitle: q.SubTitle.map((s) => ({ ...s, userAnswer: answerOf(s.lngTitleSubID) })),
  }
}

/** Keeps the entries of one question of the group; false when they name none of its questions. */
export function saveOne(group: BankGroup, place: TypePlace, entries: SubmittedEntry[]): boolean {
  const id = entries[0]?.TitleId
  const at = group.Title.findIndex((q) => String(q.lngTitleID) === String(id))
  if (at < 0 || entries.some((e) => String(e.TitleId) !== String(id))) return false
  place.saves.set(String(id), entries.map((e) => ({ ...e })))
  place.index = at + 1
  return true
}

const hasAnswer = (entries: readonly SubmittedEntry[] | undefined): boolean => (entries ?? []).some((e) => (e.Answer ?? '') !== '')

export interface SaveVerdict {
  question: BankQuestion
  /** The save gives the question its first answer in this place: one more question practised. */
  firstAnswer: boolean
  /** Answered, but not fully right. */
  wrong: boolean
}

/** Essay answers wait for a human marker: the server cannot call them wrong. */
const ESSAY_TYPES: readonly string[] = ['名词解释题', '简答题']

export function judgedByServer(type: string): boolean {
  return !ESSAY_TYPES.includes(type)
}

/** What a save of `entries` means for the statistics and the wrong answers; read before `saveOne` keeps them. */
export function judgeSave(group: BankGroup, place: TypePlace, entries: SubmittedEntry[]): SaveVerdict | undefined {
  const id = String(entries[0]?.TitleId)
  const q = group.Title.find((x) => String(x.lngTitleID) === id)
  if (!q || !hasAnswer(entries)) return undefined
  const scored = scoreEntries([{ TitleType: q.TitleType, Title: [q] }], entries.map((e) => ({ ...e, TitleType: q.TitleType })))
  return { question: q, firstAnswer: !hasAnswer(place.saves.get(id)), wrong: judgedByServer(q.TitleType) && scored.total < q.dblMark }
}

/** Progress and correct rate (percent over the questions answered) of a type. */
export function progressOf(group: BankGroup, place: TypePlace | undefined): { intLastIndex: number; dblOkPixel: number } {
  if (!place) return { intLastIndex: 0, dblOkPixel: 0 }
  let answered = 0
  let right = 0
  for (const q of group.Title) {
    const saved = place.saves.get(String(q.lngTitleID))
    if (!saved || saved.every((e) => (e.Answer ?? '') === '')) continue
    answered++
    const entries = saved.map((e) => ({ ...e, TitleType: q.TitleType }))
    const scored = scoreEntries([{ TitleType: q.TitleType, Title: [q] }], entries)
    if (scored.total >= q.dblMark) right++
  }
  return { intLastIndex: place.index, dblOkPixel: answered === 0 ? 0 : (right * 100) / answered }
}

/** The user's saved answer texts of a type, by question id, as the server holds them. */
export function savedAnswers(place: TypePlace | undefined): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const [id, entries] of place?.saves ?? []) out[id] = entries.map((e) => e.Answer ?? '')
  return out
}
