// Chapter practice: per-type progress of a class, its reset, and the one
// question at a time paper whose place the server keeps.
import { fail, ok, type OpDefinition, type TicketContext } from '../registry.ts'
import { readSeed, type ServerState } from '../state.ts'
import type { BankGroup } from '../questionBank.ts'
import { PlaceBook, bankOf, entriesFrom, fetchOne, groupOf, judgeSave, progressOf, saveOne, typeNameFrom } from '../practicePlace.ts'
import { isFavorite } from './favorTitle.ts'
import { recordPractice } from './statistics.ts'
import { addWrongAnswer } from './wrongAnswers.ts'

interface BankSeed {
  classCode: string
  paperId: number
  count: number
  /** Types listed with no question in them. */
  emptyTypes?: string[]
}

export interface ChapterData {
  seeds: BankSeed[]
  banks: Map<string, BankGroup[]>
  places: PlaceBook
}

const data = new WeakMap<ServerState, ChapterData>()

export function chapterData(state: ServerState): ChapterData {
  let d = data.get(state)
  if (!d) {
    const seed = readSeed<{ banks: BankSeed[] }>(state.seedDir, 'chapter.json', { banks: [] })
    d = { seeds: seed.banks, banks: new Map(), places: new PlaceBook() }
    data.set(state, d)
  }
  return d
}

/** The bank a class practises: its own, else that of its first descendant that has one. */
function seedFor(d: ChapterData, code: string): BankSeed | undefined {
  return d.seeds.find((s) => s.classCode === code) ?? d.seeds.find((s) => code !== '' && s.classCode.startsWith(code))
}

function bankFor(ctx: TicketContext, seed: BankSeed): BankGroup[] {
  const banks = chapterData(ctx.state).banks
  let bank = banks.get(seed.classCode)
  if (!bank) {
    bank = bankOf(seed.paperId, seed.count, ctx.config.url)
    for (const t of seed.emptyTypes ?? []) bank.push({ TitleType: t, Title: [] })
    banks.set(seed.classCode, bank)
  }
  return bank
}

/** A `userId` that names someone else is refused: the place belongs to the signed-in user. */
function userMismatch(ctx: TicketContext): boolean {
  const sent = ctx.fields.userId
  return sent !== undefined && sent !== String(ctx.user.lngExamUserId)
}

interface Target {
  seed: BankSeed
  group: BankGroup
}

function targetOf(ctx: TicketContext, code: string | undefined, titleType: string | undefined): Target | string {
  const seed = seedFor(chapterData(ctx.state), code ?? '')
  if (!seed) return '没有该分类'
  const type = typeNameFrom(titleType, ctx.config.generation)
  const group = type === undefined ? undefined : groupOf(bankFor(ctx, seed), type)
  return group ? { seed, group } : '没有该题型'
}

export const chapterOps: OpDefinition[] = [
  {
    endpoint: 'Test',
    oper: 'getChapterDetail',
    access: 'ticket',
    handle: (ctx) => {
      const seed = seedFor(chapterData(ctx.state), ctx.fields.classcode ?? '')
      if (!seed) return ok([])
      const places = chapterData(ctx.state).places
      return ok(
        bankFor(ctx, seed).map((g) => ({
          strType: g.TitleType,
          intTotalCount: g.Title.length,
          ...progressOf(g, places.peek(ctx.user.lngExamUserId, seed.classCode, g.TitleType)),
          strClassCode: seed.classCode,
        })),
      )
    },
  },
  {
    endpoint: 'Test',
    oper: 'ResetType',
    access: 'ticket',
    handle: (ctx) => {
      const t = targetOf(ctx, ctx.fields.code, ctx.fields.type)
      if (typeof t === 'string') return fail(t)
      chapterData(ctx.state).places.reset(ctx.user.lngExamUserId, t.seed.classCode, t.group.TitleType)
      return ok('')
    },
  },
  {
    endpoint: 'Test',
    oper: 'ChapterTestOneTitle',
    access: 'ticket',
    handle: (ctx) => {
      if (userMismatch(ctx)) return fail('用户不符')
      const t = targetOf(ctx, ctx.fields.classCode, ctx.fields.titleType)
      if (typeof t === 'string') return fail(t)
      const userId = ctx.user.lngExamUserId
      const place = chapterData(ctx.state).places.get(userId, t.seed.classCode, t.group.TitleType)
      // The paper favourites a question under the practised type.
      const favored = (id: number) => isFavorite(ctx.state, userId, t.group.TitleType, id)
      return ok(fetchOne(t.group, place, Number(ctx.fields.direct) || 0, favored))
    },
  },
  {
    endpoint: 'Test',
    oper: 'ChapterTestSaveOne',
    access: 'ticket',
    handle: (ctx) => {
      if (userMismatch(ctx)) return fail('用户不符')
      const t = targetOf(ctx, ctx.fields.classCode, ctx.fields.titleType)
      if (typeof t === 'string') return fail(t)
      const entries = entriesFrom(ctx.fields.data, ctx.config.generation)
      if (!entries || entries.length === 0) return fail('保存的数据有误')
      const userId = ctx.user.lngExamUserId
      const place = chapterData(ctx.state).places.get(userId, t.seed.classCode, t.group.TitleType)
      const verdict = judgeSave(t.group, place, entries)
      if (!saveOne(t.group, place, entries)) return fail('保存的数据有误')
      if (verdict?.firstAnswer) recordPractice(ctx.state, { kind: 'chapter', classCode: t.seed.classCode, count: 1, at: Date.now(), userId })
      if (verdict?.wrong) addWrongAnswer(ctx.state, userId, t.group.TitleType, verdict.question.lngTitleID, t.seed.classCode)
      return ok('')
    },
  },
]

/** The place of a user in a class's type, for tests. */
export function chapterPlace(state: ServerState, userId: number, classCode: string, type: string) {
  return chapterData(state).places.peek(userId, classCode, type)
}

/** Drops everything kept of chapter practice, so a test starts from the seed. */
export function forgetChapterData(state: ServerState): void {
  data.delete(state)
}
