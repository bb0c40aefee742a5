// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST, get, post } from '../testSupport.ts'
import { startServer, type DevServer } from '../server.ts'

/**
 * These three characters of base64 are replaced by words, and the server has to turn them back
 * before decoding.
 */
const MARK: Record<string, string> = { '/': '_kvseitahao_', '+': '_kvjiahao_', '=': '_kvdenghao_' }
/**
 * Encodes the text as UTF-8 first, so Chinese text survives, then as base64, and swaps the marked
 * characters one by one.
 */
const wire = (text: string): string => [...Buffer.from(text, 'utf8').toString('base64')].map((c) => MARK[c] ?? c).join('')
/**
 * Percent signs become their full-width form after the URI encoding: 单 turns into ％E5％8D％95, while
 * plain letters and digits such as A1 stay as they are.
 */
const typeWire = (name: string): string => encodeURI(name).replace(/%/g, '％')

let server: DevServer
let ticket: string
let userId: number

beforeAll(async () => {
  server = await startServer({ quiet: true })
  ticket = server.issueToken(server.demo.userName)
  // The user id is looked up by the demo user's exam number because the document test calls send
  // it as a field beside the ticket.
  userId = server.state.users.find((u) => u.strExamNo === server.demo.userName)!.lngExamUserId
})
afterAll(async () => {
  await server.close()
})

const call = async (fields: Record<string, string | number>) => (await post(server, TEST, { ...fields, ticket })).json

describe('study materials', () => {
  it('lists the classes and pages the documents of one, with the total', async () => {
    const classes = await call({ oper: 'getDocTypeList' })
    expect(classes.result[0]).toEqual({ strDocClassCode: '01', strDocClassName: '护理学基础' })
    const p1 = await call({ oper: 'getDocFileList', classCode: '01', pageIndex: 1, pageSize: 15 })
    const p2 = await call({ oper: 'getDocFileList', classCode: '01', pageIndex: 2, pageSize: 15 })
    // 22 documents at 15 a page leave 7 for the second page; RecordCount is the total and not the
    // size of the page.
    expect([p1.result.length, p2.result.length, p1.RecordCount]).toEqual([15, 7, 22])
    expect(p1.result[0]).toMatchObject({ strName: '静脉输液操作要点', lngDocumentId: 8001, strDocClassCode: '01' })
    // The attachments come as one text joined by ‖, four of them for this document.
    expect(p1.result[0].strFiles.split('‖')).toHaveLength(4)
  })

  it.each([
    ['/upload/docs/guide.pdf', 'application/pdf', '%PDF'],
    ['/upload/docs/chart.png', 'image/png', '\x89PNG'],
    ['/upload/docs/rules.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'PK'],
    ['/upload/docs/bundle.zip', 'application/zip', 'PK'],
  ])('serves %s as %s with nosniff', async (path, type, magic) => {
    await call({ oper: 'getDocTypeList' })
    const r = await fetch(server.url + path)
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toBe(type)
    expect(r.headers.get('x-content-type-options')).toBe('nosniff')
    const bytes = Buffer.from(await r.arrayBuffer())
    // Latin-1 maps each byte to one character, so the PNG signature's first byte 0x89 can be
    // compared as text; UTF-8 decoding would replace it.
    expect(bytes.subarray(0, magic.length).toString('latin1')).toBe(magic)
    expect(bytes.length).toBeLessThan(8192)
  })

  it('answers an unknown attachment with 404', async () => {
    expect((await get(server, '/upload/docs/nothing.pdf')).status).toBe(404)
  })
})

describe('document tests', () => {
  const classScope = { type: 'class', docId: '', classCode: '01' }
  // Both scopes share class 01 and differ in type and document id, so a place kept by class alone
  // would make the tests below fail.
  const docScope = { type: 'document', docId: '8001', classCode: '01' }
  // This operation takes the class as classcode in lower case, unlike the others here, which use
  // classCode.
  const types = async (s: typeof classScope) => (await call({ oper: 'getDocTitleTypeList', classcode: s.classCode, docId: s.docId, type: s.type })).result
  const one = async (s: typeof classScope, direct: number) =>
    (await call({ oper: 'DocOneTitle', userId, type: s.type, docId: s.docId, classCode: s.classCode, titleType: typeWire('单选题A1'), direct })).result[0]
  const save = async (s: typeof classScope, q: { lngTitleID: number; order: number }, Answer: string) =>
    call({
      oper: 'DocTestSaveOne',
      type: s.type,
      userId,
      classCode: s.classCode,
      docId: s.docId,
      titleType: typeWire('单选题A1'),
      data: wire(JSON.stringify([{ number: q.order, TitleType: '单选题A1', TitleId: q.lngTitleID, SubTitleId: 0, Answer, marked: 0 }])),
    })

  // The order of the calls matters: answer the first question of the document, move to the second,
  // then check that the class still stands at 1 before the document is reset.
  it('keeps one place per scope: a move in the document leaves the class where it was', async () => {
    const c1 = await one(classScope, 0)
    const d1 = await one(docScope, 0)
    expect(c1.lngTitleID).not.toBe(d1.lngTitleID)
    expect((await save(docScope, d1, d1.strAnswer)).blnOk).toBe(true)
    const d2 = await one(docScope, 1)
    expect(d2.order).toBe(2)
    // Saves the second question with a blank answer. The place moves to 2 while the rate stays at
    // 100, so a blank does not count as a wrong answer.
    await save(docScope, d2, '')
    expect((await one(classScope, 0)).order).toBe(1)
    const row = (await types(docScope)).find((r: { strType: string }) => r.strType === '单选题A1')
    expect(row).toMatchObject({ intLastIndex: 2, dblOkPixel: 100, strDocClassCode: '01' })
    expect((await one(docScope, 0)).order).toBe(2)
    const reset = await call({ oper: 'ResetDocTitleType', classCode: '01', docId: '8001', type: 'document', titleType: typeWire('单选题A1') })
    expect(reset.blnOk).toBe(true)
    // The reset clears both the place and the rate of the type.
    expect((await types(docScope))[0]).toMatchObject({ intLastIndex: 0, dblOkPixel: 0 })
  })

  it('a class without questions lists no type; a wrong scope is refused', async () => {
    expect(await types({ type: 'class', docId: '', classCode: '03' })).toEqual([])
    // A document scope without a document id is refused, whereas a class without questions is a
    // valid scope with an empty list.
    expect((await call({ oper: 'getDocTitleTypeList', classcode: '01', docId: '', type: 'document' })).blnOk).toBe(false)
  })
})
