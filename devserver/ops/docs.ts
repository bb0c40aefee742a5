// Study materials: document classes, their documents with attachment files,
// and the document tests, whose place the server keeps per scope.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fail, ok, type OpDefinition, type TicketContext } from '../registry.ts'
import { readSeed, type ServerState } from '../state.ts'
import { pageOf } from '../paging.ts'
import type { BankGroup } from '../questionBank.ts'
import { PlaceBook, bankOf, entriesFrom, fetchOne, groupOf, judgeSave, progressOf, saveOne, typeNameFrom } from '../practicePlace.ts'
import { isFavorite } from './favorTitle.ts'
import { recordPractice } from './statistics.ts'

interface DocClassSeed {
  strDocClassCode: string
  strDocClassName: string
  /** Question bank of the class scope; count 0 gives none. */
  paperId: number
  count: number
}

/**
 * Tests and their banks find a document by lngDocumentId together with strDocClassCode, not by id.
 */
export interface DocRow {
  id: number
  strName: string
  strUploadTime: string
  strFiles: string
  strContent: string
  lngDocumentId: number
  strDocClassCode: string
}

interface DocsSeed {
  classes: DocClassSeed[]
  documents: DocRow[]
  documentBank: { count: number }
  files: { path: string; file: string; contentType: string }[]
}

export interface DocsData {
  seed: DocsSeed
  banks: Map<string, BankGroup[]>
  places: PlaceBook
}

/**
 * Keyed weakly by the server state, so each server has its own banks and places, and they can be
 * collected along with it.
 */
const data = new WeakMap<ServerState, DocsData>()

/**
 * Loads on the first call for a state and returns the same object afterwards, so callers may
 * change its maps in place. The attachments enter state.files during that first call.
 */
export function docsData(state: ServerState): DocsData {
  let d = data.get(state)
  if (!d) {
    const seed = readSeed<DocsSeed>(state.seedDir, 'docs.json', { classes: [], documents: [], documentBank: { count: 0 }, files: [] })
    // Attachments join the server's file table, which serves them with their type and nosniff.
    for (const f of seed.files) {
      // A path already in the table keeps its file. Loading again after forgetDocsData therefore
      // does not read the attachments a second time.
      if (!state.files.has(f.path)) {
        state.files.set(f.path, { bytes: readFileSync(join(state.seedDir, 'files', f.file)), contentType: f.contentType })
      }
    }
    d = { seed, banks: new Map(), places: new PlaceBook() }
    data.set(state, d)
  }
  return d
}

type Scope = 'class' | 'document'

interface ScopeKey {
  scope: Scope
  /** The document id in document scope, '' in class scope. */
  docId: string
  classCode: string
}

/**
 * Reads the scope from the request. The caller names the class field because getDocTitleTypeList
 * reads 'classcode' and the other test operations read 'classCode'. A missing class code becomes
 * '', while a type other than the two known ones gives undefined.
 */
function scopeOf(fields: Record<string, string>, classField: 'classcode' | 'classCode'): ScopeKey | undefined {
  const scope = fields.type
  if (scope !== 'class' && scope !== 'document') return undefined
  const docId = scope === 'document' ? (fields.docId ?? '') : ''
  // A missing docId has become '' by now and fails here too, so a document scope always carries at
  // least one digit.
  if (scope === 'document' && !/^\d+$/.test(docId)) return undefined
  return { scope, docId, classCode: fields[classField] ?? '' }
}

/**
 * Used for both the bank cache and the places, so the two stay in step. Document 12 of class A1
 * gives 'document:12:A1', and the class alone gives 'class::A1'. Keys from scopeOf cannot run
 * together, since docId holds digits or nothing.
 */
function placeKey(k: ScopeKey): string {
  return `${k.scope}:${k.docId}:${k.classCode}`
}

/**
 * Builds the question groups of a scope once and then serves them from the cache. An unknown class
 * or document gives an empty list, which targetOf turns into a refusal.
 */
function bankOfScope(ctx: TicketContext, k: ScopeKey): BankGroup[] {
  const d = docsData(ctx.state)
  const key = placeKey(k)
  let bank = d.banks.get(key)
  if (bank) return bank
  if (k.scope === 'class') {
    const c = d.seed.classes.find((x) => x.strDocClassCode === k.classCode)
    bank = c && c.count > 0 ? bankOf(c.paperId, c.count, ctx.config.url) : []
  } else {
    // Both parts must match: a document id sent with another class's code finds nothing.
    const doc = d.seed.documents.find((x) => String(x.lngDocumentId) === k.docId && x.strDocClassCode === k.classCode)
    bank = doc ? bankOf(doc.lngDocumentId, d.seed.documentBank.count, ctx.config.url) : []
  }
  d.banks.set(key, bank)
  return bank
}

/**
 * A request without userId passes. One that is sent must equal the ticket's user as text, so
 * '01001' does not match 1001.
 */
function userMismatch(ctx: TicketContext): boolean {
  const sent = ctx.fields.userId
  return sent !== undefined && sent !== String(ctx.user.lngExamUserId)
}

/**
 * Resolves scope and question type for the operations that work on one type. The result is either
 * the target or the refusal text, and callers tell them apart with typeof.
 */
function targetOf(ctx: TicketContext): { key: ScopeKey; group: BankGroup } | string {
  const key = scopeOf(ctx.fields, 'classCode')
  if (!key) return '范围有误'
  const type = typeNameFrom(ctx.fields.titleType, ctx.config.generation)
  const group = type === undefined ? undefined : groupOf(bankOfScope(ctx, key), type)
  return group ? { key, group } : '没有该题型'
}

export const docOps: OpDefinition[] = [
  {
    endpoint: 'Test',
    oper: 'getDocTypeList',
    access: 'ticket',
    handle: ({ state }) =>
      ok(docsData(state).seed.classes.map((c) => ({ strDocClassCode: c.strDocClassCode, strDocClassName: c.strDocClassName }))),
  },
  {
    endpoint: 'Test',
    oper: 'getDocFileList',
    access: 'ticket',
    handle: ({ state, fields }) => {
      // Without a classCode the filter looks for '', so only documents filed under an empty code
      // would be listed.
      const rows = docsData(state).seed.documents.filter((x) => x.strDocClassCode === (fields.classCode ?? ''))
      const page = pageOf(rows, fields, 15, 50)
      return ok(page.rows, { RecordCount: page.RecordCount })
    },
  },
  {
    endpoint: 'Test',
    oper: 'getDocTitleTypeList',
    access: 'ticket',
    handle: (ctx) => {
      const key = scopeOf(ctx.fields, 'classcode')
      if (!key) return fail('范围有误')
      const places = docsData(ctx.state).places
      return ok(
        bankOfScope(ctx, key).map((g) => ({
          strType: g.TitleType,
          intTotalCount: g.Title.length,
          ...progressOf(g, places.peek(ctx.user.lngExamUserId, placeKey(key), g.TitleType)),
          strDocClassCode: key.classCode,
        })),
      )
    },
  },
  {
    endpoint: 'Test',
    oper: 'ResetDocTitleType',
    access: 'ticket',
    handle: (ctx) => {
      const t = targetOf(ctx)
      if (typeof t === 'string') return fail(t)
      docsData(ctx.state).places.reset(ctx.user.lngExamUserId, placeKey(t.key), t.group.TitleType)
      return ok('')
    },
  },
  {
    endpoint: 'Test',
    oper: 'DocOneTitle',
    access: 'ticket',
    handle: (ctx) => {
      if (userMismatch(ctx)) return fail('用户不符')
      const t = targetOf(ctx)
      if (typeof t === 'string') return fail(t)
      const userId = ctx.user.lngExamUserId
      const place = docsData(ctx.state).places.get(userId, placeKey(t.key), t.group.TitleType)
      const favored = (id: number) => isFavorite(ctx.state, userId, t.group.TitleType, id)
      // A missing or non-numeric direct becomes NaN and then 0, so fetchOne always gets a usable
      // number.
      return ok(fetchOne(t.group, place, Number(ctx.fields.direct) || 0, favored))
    },
  },
  {
    endpoint: 'Test',
    oper: 'DocTestSaveOne',
    access: 'ticket',
    handle: (ctx) => {
      if (userMismatch(ctx)) return fail('用户不符')
      const t = targetOf(ctx)
      if (typeof t === 'string') return fail(t)
      const entries = entriesFrom(ctx.fields.data, ctx.config.generation)
      if (!entries || entries.length === 0) return fail('保存的数据有误')
      const userId = ctx.user.lngExamUserId
      const place = docsData(ctx.state).places.get(userId, placeKey(t.key), t.group.TitleType)
      // Judged before saveOne, so the verdict speaks of the place as it stood before these
      // entries.
      const verdict = judgeSave(t.group, place, entries)
      if (!saveOne(t.group, place, entries)) return fail('保存的数据有误')
      // Reached only once the save has succeeded, so a refused save adds nothing to the
      // statistics. Saving a question again without a first answer is not counted either.
      if (verdict?.firstAnswer) {
        // Counted as chapter practice under the study-material class, kept apart from the bank's class codes.
        const className = docsData(ctx.state).seed.classes.find((c) => c.strDocClassCode === t.key.classCode)?.strDocClassName
        // className can be undefined in document scope, where the bank comes from the document row
        // and the class list need not hold its code.
        recordPractice(ctx.state, { kind: 'chapter', classCode: `doc:${t.key.classCode}`, className, count: 1, at: Date.now(), userId })
      }
      return ok('')
    },
  },
]

/** The place of a user in a scope's type, for tests: its index and saved answers. */
export function docPlace(state: ServerState, userId: number, scope: ScopeKey, type: string) {
  return docsData(state).places.peek(userId, placeKey(scope), type)
}

/** Drops the places and banks of the document tests, so a test starts from the seed. */
export function forgetDocsData(state: ServerState): void {
  // The next docsData call reads the seed again. Attachments already in state.files stay there.
  data.delete(state)
}
