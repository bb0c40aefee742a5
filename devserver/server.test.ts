// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { request as httpRequest } from 'node:http'
import { mkdtempSync, writeFileSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import CryptoJS from 'crypto-js'
import { EXAM, FAVOR, LOGIN, TEST, get, post } from './testSupport.ts'
import { MAX_LOGGED_BYTES, MAX_LOGGED_REQUESTS, startServer, type DevServer } from './server.ts'
import { MAX_UPLOADS } from './ops/exam.ts'
import { paperGroups } from './questionBank.ts'

// Vectors below are built by hand (Buffer over explicit bytes, own tables), not
// with the server's wire module, so a fault there cannot hide itself.
const FULL: Record<string, string> = { '/': '∮', ';': '；', ',': '，', ':': '：', '+': '＋', '=': '＝' }
/**
 * Marker words stand in for the same six characters as FULL. Standard Base64 can produce only
 * three of the six, "/", "+" and "=", so the other entries make no difference to a value that went
 * through b64.
 */
const MARK: Record<string, string> = {
  '/': '_kvseitahao_',
  ';': '_kvfenhao_',
  ',': '_kvdouhao_',
  ':': '_kvmaohao_',
  '+': '_kvjiahao_',
  '=': '_kvdenghao_',
}
/**
 * Replaces character by character in one pass, so text put in by the table is not replaced again.
 * With MARK, "UHc/Pn5+eA==" becomes "UHc_kvseitahao_Pn5_kvjiahao_eA_kvdenghao__kvdenghao_".
 */
const swap = (text: string, table: Record<string, string>): string => [...text].map((c) => table[c] ?? c).join('')
/**
 * A string is encoded as standard UTF-8 first, while a number array is taken as the bytes
 * themselves. The array form is what lets a test send byte sequences that Buffer would not produce
 * from a string.
 */
const b64 = (bytes: number[] | string): string =>
  (typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : Buffer.from(bytes)).toString('base64')
/**
 * The digest is lower-case hex, and the case matters: the refusal table below expects the same
 * digest in upper case to be turned down.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')

/** Password whose Base64 form holds "/", "+" and "=": UHc/Pn5+eA== */
const TRICKY_PASSWORD = 'Pw?>~~x'

/**
 * One server is shared by most groups, so its users, uploads and request log build up from test to
 * test. Tests that count something clear it first or compare with a value taken beforehand.
 */
let server: DevServer

beforeAll(async () => {
  server = await startServer({ quiet: true })
})
afterAll(async () => {
  await server.close()
})
// Puts back the switches and faults, but not the state. A fault injected without a count stays
// armed until it is cleared, so without this step it would spoil the tests that follow.
afterEach(() => {
  server.clearFaults()
  server.setGeneration('32600')
  server.setProbeResult(undefined)
  server.setAskServerIP(0)
  server.setManifest(undefined)
})

/**
 * Sends the marker-word user name and the MD5 password, which is the form for generation 32600.
 * Call it only while that generation is set; afterEach restores it between tests.
 */
async function signIn(account = 'demo', password = 'demo123'): Promise<string> {
  const r = await post(server, LOGIN, {
    oper: 'login',
    roleType: 'user',
    userName: swap(b64(account), MARK),
    userPassword: md5(password),
    appclient: 'app',
    appversion: '1.0.0',
  })
  // Checking here makes a failed sign-in show up at its source, instead of later as a dead ticket
  // in whichever test uses the result.
  expect(r.json.blnOk).toBe(true)
  return r.json.result as string
}

/**
 * Writes straight into the live state, bypassing registration. The password is stored as plain
 * text, so the one record can be tested against every generation's form. Ids start at 5000 plus
 * the current user count and stay distinct as long as users are only added.
 */
function addUser(account: string, password: string): void {
  const id = 5000 + server.state.users.length
  server.state.users.push({
    lngExamUserId: id,
    strExamNo: account,
    password,
    lngUserTypeId: 2,
    mustEditPwd: false,
    strUserName: '测试',
    strSex: '男',
    strDepartmentName: '',
    strTrainDepartName: '',
  })
}

describe('replies and routing', () => {
  it('answers JSON envelopes with CORS headers', async () => {
    const r = await get(server, `${LOGIN}?oper=getAppVersion`)
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(r.headers.get('access-control-allow-origin')).toBe('*')
    // toEqual compares the whole envelope, so an extra defined member such as msg or RecordCount
    // would fail here.
    expect(r.json).toEqual({ blnOk: true, result: '32600' })
  })

  it('answers a CORS preflight', async () => {
    const r = await fetch(server.url + LOGIN, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    })
    expect(r.status).toBe(204)
    expect(r.headers.get('access-control-allow-origin')).toBe('*')
    expect(r.headers.get('access-control-allow-methods')).toContain('POST')
    expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type')
  })

  it.each([LOGIN, EXAM, TEST, FAVOR])('refuses an unknown operation on %s, with or without ticket', async (path) => {
    // The ticket is a dead one, yet the expected answer is about the operation and not the token,
    // so an unknown name has to be settled before the ticket is checked.
    const r = await post(server, path, { oper: 'noSuchThing', ticket: 'x' })
    expect(r.json).toEqual({ blnOk: false, result: '未知操作' })
  })

  it('speaks plain HTTP only, so an https probe fails and the http one answers', async () => {
    const httpsUrl = server.url.replace('http://', 'https://') + `${LOGIN}?oper=getAppVersion`
    // The time limit turns a hanging TLS handshake into a rejection as well, so the test cannot
    // stall on a server that accepts the connection and stays silent.
    await expect(fetch(httpsUrl, { signal: AbortSignal.timeout(3000) })).rejects.toThrow()
    expect((await get(server, `${LOGIN}?oper=getAppVersion`)).json.blnOk).toBe(true)
  })

  it('follows the probe switches: generation, then an explicit result, empty included', async () => {
    server.setGeneration('31800')
    expect((await get(server, `${LOGIN}?oper=getAppVersion`)).json.result).toBe('31800')
    // An empty string is a real setting and must win over the generation, while undefined means
    // not set. A plain truthiness check in the server would confuse the two and answer 31800 here.
    server.setProbeResult('')
    expect((await get(server, `${LOGIN}?oper=getAppVersion`)).json).toEqual({ blnOk: true, result: '' })
    server.setProbeResult(undefined)
    expect((await get(server, `${LOGIN}?oper=getAppVersion`)).json.result).toBe('31800')
  })

  it('keeps a log of requests with their decoded fields', async () => {
    // Earlier tests have already filled the shared log, so it is emptied before counting.
    server.clearRequests()
    // The note holds "+", a space and "&", the characters form encoding can lose: an unescaped "+"
    // would be read as a space, and "&" would cut the field in two. The numbers are expected back
    // as strings, since form fields carry only text.
    await post(server, LOGIN, { oper: 'getNewsList', ticket: 'abc', pageIndex: 1, pageSize: 5, note: 'a+b c&d' })
    await get(server, `${LOGIN}?oper=getPwdRegular`)
    expect(server.requests).toHaveLength(2)
    const [first, second] = server.requests
    expect(first).toMatchObject({ method: 'POST', path: LOGIN, oper: 'getNewsList' })
    expect(first.fields).toEqual({ oper: 'getNewsList', ticket: 'abc', pageIndex: '1', pageSize: '5', note: 'a+b c&d' })
    expect(first.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8')
    expect(typeof first.at).toBe('number')
    expect(second).toMatchObject({ method: 'GET', oper: 'getPwdRegular', fields: { oper: 'getPwdRegular' } })
    server.clearRequests()
    expect(server.requests).toHaveLength(0)
  })
})

describe('tokens', () => {
  it.each([
    [LOGIN, 'getUserInfo'],
    [LOGIN, 'getNewsList'],
    [LOGIN, 'logout'],
    [EXAM, 'getExamList'],
    [TEST, 'getTypeList'],
  ])('%s %s refuses a missing or dead ticket', async (path, oper) => {
    // Covers three kinds of bad ticket: absent, empty and unknown. For undefined the field is left
    // out altogether, so absent and empty are tested as separate cases.
    for (const ticket of [undefined, '', 'not-a-token']) {
      const fields: Record<string, string> = { oper }
      if (ticket !== undefined) fields.ticket = ticket
      const r = await post(server, path, fields)
      expect(r.json.blnOk).toBe(false)
      expect(r.json.result).toContain('令牌失效')
    }
  })

  it('signs in, gives the user record, and logout kills the token', async () => {
    const token = await signIn()
    const info = await post(server, LOGIN, { oper: 'getUserInfo', ticket: token })
    expect(info.json.blnOk).toBe(true)
    expect(info.json.result).toHaveLength(1)
    expect(info.json.result[0]).toMatchObject({
      lngExamUserId: 1001,
      strUserName: '张三',
      strExamNo: 'demo',
      strSex: '男',
      strDepartmentName: '内科',
      strUserTypeName: '学生',
      strTrainDepartName: '临床医学',
    })
    // A successful logout answers with an empty result. The same token is then tried again, which
    // shows that it has been ended on the server and not merely forgotten by the client.
    expect(await post(server, LOGIN, { oper: 'logout', ticket: token })).toMatchObject({ json: { blnOk: true, result: '' } })
    const after = await post(server, LOGIN, { oper: 'getUserInfo', ticket: token })
    expect(after.json.result).toContain('令牌失效')
  })

  it('answers error "musteditpwd" for the user who must change the password', async () => {
    // This sign-in succeeds: blnOk stays true and the demand for a new password travels in error.
    // A client that looks at blnOk alone would miss it. An ordinary user gets an empty error, as
    // the demo account shows next.
    const r = await post(server, LOGIN, { oper: 'login', userName: swap(b64('newbie'), MARK), userPassword: md5('123456') })
    expect(r.json).toMatchObject({ blnOk: true, error: 'musteditpwd' })
    const demo = await post(server, LOGIN, { oper: 'login', userName: swap(b64('demo'), MARK), userPassword: md5('demo123') })
    expect(demo.json.error).toBe('')
    expect(demo.json.result).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('sign-in encodings per generation', () => {
  // Runs once, before both tables that use this account. The table rows are built earlier, when
  // the tests are collected, so they may use the encoding helpers but nothing that depends on the
  // started server.
  beforeAll(() => addUser('tricky', TRICKY_PASSWORD))

  const tricky = b64(TRICKY_PASSWORD)
  it('uses a password whose Base64 holds every substituted character', () => {
    // Guards the tables below. If the password were changed to one whose Base64 lacks "/", "+" or
    // "=", the encodings would look alike and the rows would pass without telling them apart.
    expect(tricky).toBe('UHc/Pn5+eA==')
  })

  // The forms change at boundaries: plain text at 31500, full-width signs at 31800, marker words
  // at 32599 and MD5 from 32600. At 32599 the password may also use full-width signs, and a
  // generation that is not a number, "abc", is treated like 32599. The pair 32599 and 32600 pins
  // the exact switch to MD5.
  it.each([
    ['31500', 'tricky', TRICKY_PASSWORD],
    ['31800', swap(b64('tricky'), FULL), swap(tricky, FULL)],
    ['32599', swap(b64('tricky'), MARK), swap(tricky, MARK)],
    ['32599', swap(b64('tricky'), MARK), swap(tricky, FULL)],
    ['abc', swap(b64('tricky'), MARK), swap(tricky, MARK)],
    ['32600', swap(b64('tricky'), MARK), md5(TRICKY_PASSWORD)],
    ['32610', swap(b64('tricky'), MARK), md5(TRICKY_PASSWORD)],
  ])('generation %s accepts its own form', async (generation, userName, userPassword) => {
    server.setGeneration(generation)
    const r = await post(server, LOGIN, { oper: 'login', roleType: 'user', userName, userPassword, appclient: 'app', appversion: '1.0.0' })
    expect(r.json).toMatchObject({ blnOk: true, error: '' })
  })

  // Most rows send the right password in a form that belongs to another generation, so they fail
  // on the encoding alone. In the "demo" row the password is correctly marked, but the name is
  // "ZGVtbw==" with its "=" signs left raw, so the name is what gets it refused.
  it.each([
    ['31500', 'tricky', 'Pw?>~~y', 'wrong password'],
    ['31500', 'tricky', tricky, 'Base64 sent to 31500'],
    ['31800', swap(b64('tricky'), FULL), swap(tricky, MARK), 'marker words sent to 31800'],
    ['31800', swap(b64('tricky'), FULL), tricky, 'raw Base64 sent to 31800'],
    ['32599', swap(b64('tricky'), MARK), tricky, 'raw Base64 sent to 32599'],
    ['32599', swap(b64('tricky'), MARK), md5(TRICKY_PASSWORD), 'MD5 below 32600'],
    ['32599', b64('demo'), swap(b64('demo123'), MARK), 'raw "=" left in the user name'],
    ['32600', swap(b64('tricky'), MARK), swap(tricky, MARK), 'Base64 sent to 32600'],
    ['32600', swap(b64('tricky'), MARK), md5(TRICKY_PASSWORD).toUpperCase(), 'upper-case MD5'],
    ['32600', swap(b64('tricky'), MARK), md5('Pw?>~~y'), 'MD5 of another password'],
    ['32600', swap(b64('nobody'), MARK), md5(TRICKY_PASSWORD), 'unknown user'],
    ['32600', 'tricky', md5(TRICKY_PASSWORD), 'plain user name sent to 32600'],
  ])('generation %s refuses: %s %s (%s)', async (generation, userName, userPassword) => {
    server.setGeneration(generation)
    const r = await post(server, LOGIN, { oper: 'login', userName, userPassword })
    // Wrong password, wrong encoding and unknown user must all give exactly the same reply, so the
    // answer does not reveal whether an account exists.
    expect(r.json).toEqual({ blnOk: false, result: '用户名或密码错误' })
  })

  // 中 E4 B8 AD, é C3 A9, 𠮷 (U+20BB7) as its two surrogates D842 DFB7, each a 3-byte sequence.
  const WIDE = '中é𠮷'
  // Eleven bytes: 3 for 中, 2 for é and 3 for each surrogate. Standard UTF-8 would need nine,
  // because it writes 𠮷 as one four-byte sequence.
  const perUnit = [0xe4, 0xb8, 0xad, 0xc3, 0xa9, 0xed, 0xa1, 0x82, 0xed, 0xbe, 0xb7]

  it('builds the per-code-unit bytes by hand', () => {
    // The length is counted in UTF-16 code units, so 𠮷 counts twice: 1 + 1 + 2 = 4. The next check
    // proves that the hand-made bytes differ from Buffer's own encoding; if they were equal, the
    // tests below would show nothing.
    expect(WIDE.length).toBe(4)
    expect(b64(perUnit)).not.toBe(b64(WIDE))
  })

  it.each([
    ['31500', WIDE, 'plain'],
    ['31800', swap(b64(perUnit), FULL), 'full-width'],
    ['32600', swap(b64(perUnit), MARK), 'marker words'],
    ['abc', swap(b64(perUnit), MARK), 'marker words'],
  ])('generation %s reads a user name with 中, é and a non-BMP character (%s)', async (generation, userName) => {
    // The account is shared by the rows and by the following test. Adding it only when it is
    // missing avoids two records with the same strExamNo, and lets any one of these tests run
    // alone.
    if (!server.state.users.some((u) => u.strExamNo === WIDE)) addUser(WIDE, 'pw1')
    server.setGeneration(generation)
    // The password takes the form of the chosen generation, so only the user name is in question.
    // The Base64 of "pw1" is "cHcx", which has no character to substitute, so both swaps leave it
    // as it is.
    const userPassword = generation === '31500' ? 'pw1' : generation === '31800' ? swap(b64('pw1'), FULL) : generation === 'abc' ? swap(b64('pw1'), MARK) : md5('pw1')
    const r = await post(server, LOGIN, { oper: 'login', userName, userPassword })
    expect(r.json.blnOk).toBe(true)
  })

  it('refuses a user name sent as standard four-byte UTF-8', async () => {
    if (!server.state.users.some((u) => u.strExamNo === WIDE)) addUser(WIDE, 'pw1')
    // The password is right and the generation is back at 32600, so the four-byte encoding of the
    // name is the only reason left for a refusal.
    const r = await post(server, LOGIN, { oper: 'login', userName: swap(b64(WIDE), MARK), userPassword: md5('pw1') })
    expect(r.json.result).toBe('用户名或密码错误')
  })
})

describe('password rules', () => {
  it('answers getPwdRegular to a GET without ticket with the default rules', async () => {
    const r = await get(server, `${LOGIN}?oper=getPwdRegular`)
    expect(r.json.blnOk).toBe(true)
    expect(r.json.result).toEqual({
      intOnlineRegistry: 1,
      intAskServerIP: 0,
      isCheckPassword: 1,
      intAskCompPasswordMin: 8,
      intAskCompPasswordMax: 16,
      intAskCompPasswordUL: 0,
      intAskPasswordLNC: 1,
      AskPasswordUpper: 1,
      AskPasswordNumeric: 1,
      AskPasswordSpecial: 1,
    })
  })

  // The value must come back with its type kept: the number 1, the string "0", or nothing at all.
  // JSON leaves out undefined members, so in the last case the property is absent and reads as
  // undefined.
  it.each([1, '0', undefined])('answers intAskServerIP as set (%s)', async (value) => {
    server.setAskServerIP(value)
    const r = await get(server, `${LOGIN}?oper=getPwdRegular`)
    expect(r.json.result.intAskServerIP).toBe(value)
  })

  it("gives the signed-in user's type its rules, and a dead ticket the default ones", async () => {
    const token = await signIn('zhang', 'Zhang2024!')
    const lax = await post(server, LOGIN, { oper: 'getPwdRegular', ticket: token })
    expect(lax.json.result).toMatchObject({ isCheckPassword: 0, intAskCompPasswordMin: 6, intAskCompPasswordMax: 20 })
    // A dead ticket does not make this operation fail, because it can also be called before
    // sign-in. The caller is then treated as unknown and gets the default rules.
    const dead = await post(server, LOGIN, { oper: 'getPwdRegular', ticket: 'gone' })
    expect(dead.json).toMatchObject({ blnOk: true, result: { isCheckPassword: 1, intAskCompPasswordMin: 8 } })
  })
})

describe('registration', () => {
  // DES needs an eight-byte key. This one and the "otherkey" used below are both eight ASCII
  // characters, so the wrong-key case fails on the key's value and not on its length.
  const KEY = 'mzkt%!^8'
  // The order of the replacements matters. The "%" signs made by encodeURI are widened first and
  // "+" becomes "%2b" last, so a plain "%" in the output can only come from a "+". A "%2b" typed
  // by the user turns into "％252b" and stays distinct from it.
  const myEncodeURI = (t: string): string =>
    encodeURI(t)
      .replace(/%/g, '％')
      .replace(/:/g, '∷')
      .replace(/=/g, '＝')
      .replace(/\./g, '⊙')
      .replace(/;/g, '；')
      .replace(/\+/g, '%2b')
  const myData = (t: string): string => swap(b64(t), MARK)
  // The cipher result's toString gives the ciphertext as Base64. ECB uses no initialisation
  // vector, so the text and the key alone determine the output.
  const encipher = (json: string, key = KEY): string =>
    CryptoJS.DES.encrypt(json, CryptoJS.enc.Utf8.parse(key), { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 }).toString()
  // Two encodings are nested inside the cipher: names and sex go through myEncodeURI and the
  // password through myData. The members are encoded one by one before the JSON is built, and the
  // whole JSON is then enciphered.
  const reqdata = (examNo: string, userName: string, password: string, key = KEY): string =>
    encipher(
      JSON.stringify({
        examNo: myEncodeURI(examNo),
        sex: myEncodeURI('女'),
        userName: myEncodeURI(userName),
        password: myData(password),
        departCode: '',
        departName: '',
      }),
      key,
    )

  it('registers a user who can then sign in with the new account', async () => {
    // The name mixes a real "+", a literal "%2b" and the signs that myEncodeURI replaces. It must
    // come back from getUserInfo unchanged, so a decoder that undoes the steps in the wrong order
    // is caught.
    const name = '李+四.中;x=1:%2b'
    expect(myEncodeURI(name)).toContain('%2b')
    const r = await post(server, LOGIN, { oper: 'UserRegistry', ticket: '', reqdata: reqdata('reg01', name, TRICKY_PASSWORD) })
    expect(r.json).toEqual({ blnOk: true, result: '注册成功' })
    // Signing in with the MD5 form proves that the password was decoded fully before it was
    // stored. A leftover marker word would give a different digest.
    const token = await signIn('reg01', TRICKY_PASSWORD)
    const info = await post(server, LOGIN, { oper: 'getUserInfo', ticket: token })
    expect(info.json.result[0]).toMatchObject({ strExamNo: 'reg01', strUserName: name, strSex: '女' })
  })

  it('refuses an exam number already registered', async () => {
    const r = await post(server, LOGIN, { oper: 'UserRegistry', reqdata: reqdata('demo', '某人', 'Abc12345!') })
    expect(r.json).toEqual({ blnOk: false, result: '该准考证号已注册' })
  })

  // Each row breaks off at a different stage: the Base64, the key, the JSON, the members, and the
  // value of the exam number. All of them must end in the same refusal, so no stage may let an
  // exception through as a server error.
  it.each([
    ['garbage', 'not base64 at all'],
    ['another key', reqdata('reg02', '某人', 'Abc12345!', 'otherkey')],
    ['not JSON', encipher('hello')],
    ['a member missing', encipher(JSON.stringify({ examNo: 'reg03', userName: 'x' }))],
    ['an empty exam number', reqdata('', '某人', 'Abc12345!')],
    ['empty', ''],
  ])('refuses undecipherable data (%s)', async (_label, data) => {
    const r = await post(server, LOGIN, { oper: 'UserRegistry', reqdata: data })
    expect(r.json).toEqual({ blnOk: false, result: '注册数据无效' })
  })
})

describe('lists', () => {
  // Filled in by beforeAll, so it is still empty while tests are being collected: use it inside
  // test bodies, not in an it.each table.
  let token = ''
  beforeAll(async () => {
    token = await signIn()
  })

  it('pages notices with RecordCount', async () => {
    const total = server.state.news.length
    // The checks below need at least two full pages of five, for the ten distinct ids at the end.
    expect(total).toBeGreaterThanOrEqual(12)
    const p1 = await post(server, LOGIN, { oper: 'getNewsList', ticket: token, pageIndex: 1, pageSize: 5 })
    expect(p1.json.RecordCount).toBe(total)
    expect(p1.json.result).toHaveLength(5)
    // List rows carry just these three members; the writer and the text of a notice come from
    // getNewsDetail.
    expect(Object.keys(p1.json.result[0]).sort()).toEqual(['lngNewsID', 'strNewsTitle', 'strTime'])
    // With 12 notices, for example, the last page is 3 and holds 12 - 2 * 5 = 2 rows.
    const last = Math.ceil(total / 5)
    const pl = await post(server, LOGIN, { oper: 'getNewsList', ticket: token, pageIndex: last, pageSize: 5 })
    expect(pl.json.result).toHaveLength(total - (last - 1) * 5)
    // A page past the end is not an error: it gives an empty list and still the full count, so a
    // client can tell where to stop.
    const beyond = await post(server, LOGIN, { oper: 'getNewsList', ticket: token, pageIndex: last + 1, pageSize: 5 })
    expect(beyond.json).toMatchObject({ result: [], RecordCount: total })
    // Pages 1 and 2 together must give ten different ids. An off-by-one in the page offset would
    // repeat or skip a notice at the seam.
    const ids = [...p1.json.result, ...(await post(server, LOGIN, { oper: 'getNewsList', ticket: token, pageIndex: 2, pageSize: 5 })).json.result].map(
      (n: { lngNewsID: number }) => n.lngNewsID,
    )
    expect(new Set(ids).size).toBe(10)
  })

  it('gives a notice in full, and an empty list for an unknown id', async () => {
    const id = server.state.news[0].lngNewsID
    const r = await post(server, LOGIN, { oper: 'getNewsDetail', ticket: token, id })
    expect(r.json.result[0]).toMatchObject({ lngNewsID: id, strNewsTitle: expect.any(String), strWriter: expect.any(String) })
    expect(r.json.result[0].strContext).toContain('<p>')
    // An unknown id is answered with an empty result and not with a refusal.
    expect((await post(server, LOGIN, { oper: 'getNewsDetail', ticket: token, id: 999999 })).json.result).toEqual([])
  })

  it('lists open examinations per kind with their papers', async () => {
    const online = await post(server, EXAM, { oper: 'getExamList', ticket: token, isSign: 0 })
    expect(online.json.blnOk).toBe(true)
    // The exact ids in their order are expected, so a change to the seeded examinations has to be
    // matched here. 203 is not among them.
    expect(online.json.result.map((e: { lngOnlineExamID: number }) => e.lngOnlineExamID)).toEqual([201, 202, 204, 205, 206, 207, 208, 209, 210, 211, 212, 213, 214, 215, 216])
    const exam = online.json.result[0]
    // The same examination is described under two sets of names, and the pairs must agree: both
    // ids are 201, and strExamName has to equal strOnlineExamName.
    expect(exam).toMatchObject({
      lngOnlineExamID: 201,
      lngExamID: 201,
      strOnlineExamName: expect.any(String),
      strExamName: exam.strOnlineExamName,
      isSign: 0,
      intBeginHour: expect.any(Number),
      intBeginMinute: expect.any(Number),
      intEndHour: expect.any(Number),
      intEndMinute: expect.any(Number),
      dblPassScore: 60,
      intIsAskPhoto: 1,
      intStopEnterTime: 30,
    })
    // Only the shape of the dates and times is checked, so the test does not depend on the day it
    // runs.
    expect(exam.strBeginDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(exam.strEndDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(exam.serverTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(exam.Papers[0]).toMatchObject({ lngOnlinePaperId: 3001, strOnlinePaperName: expect.any(String), intTimes: 60 })
    const sign = await post(server, EXAM, { oper: 'getExamList', ticket: token, isSign: 1 })
    expect(sign.json.result).toHaveLength(1)
    expect(sign.json.result[0]).toMatchObject({ lngOnlineExamID: 301, isSign: 1 })
    // The guid is what getErmCodePaper checks as proof that the QR code was scanned. Were it in
    // the list, a client could open the papers without scanning.
    expect(sign.json.result[0]).not.toHaveProperty('strGuid')
  })

  it('gives the papers of a sign-in examination for its QR code, and refuses a wrong key', async () => {
    const qr = server.signInQrPayload()
    // Undoes the marker words by hand. Splitting and joining replaces every occurrence, which
    // matters because Base64 may end in two "=" signs. What remains decodes to the examination id
    // and the guid with "&" between them.
    const unmarked = Object.entries(MARK).reduce((t, [plain, word]) => t.split(word).join(plain), qr)
    const [examId, guid] = Buffer.from(unmarked, 'base64').toString('utf8').split('&')
    expect(examId).toBe('301')
    expect(guid).toBe(server.state.exams.find((e) => e.lngOnlineExamID === 301)?.strGuid)
    const r = await post(server, EXAM, { oper: 'getErmCodePaper', ticket: token, askSign: 1, guid, examId })
    expect(r.json.blnOk).toBe(true)
    expect(r.json.result.map((p: { lngOnlinePaperId: number }) => p.lngOnlinePaperId)).toEqual([3101, 3102])
    // Three ways to fail: a wrong guid, the right guid with another examination's id, and an empty
    // guid. The second shows that the key is tied to its own examination.
    for (const [id, key] of [
      ['301', 'wrong'],
      ['201', guid],
      ['301', ''],
    ]) {
      const bad = await post(server, EXAM, { oper: 'getErmCodePaper', ticket: token, askSign: 1, guid: key, examId: id })
      expect(bad.json).toEqual({ blnOk: false, result: '签到码无效' })
    }
  })

  it('lists the top question-bank classes', async () => {
    const r = await post(server, TEST, { oper: 'getTypeList', ticket: token })
    const codes = r.json.result.map((c: { strClassCode: string }) => c.strClassCode)
    expect(codes).toContain('001001')
    expect(codes.every((c: string) => c.length === 6)).toBe(true)
    const first = r.json.result.find((c: { strClassCode: string }) => c.strClassCode === '001001')
    // The record is compared whole, so empty members such as CategoryID must be present as empty
    // strings and cannot be left out.
    expect(first).toEqual({
      lngClassID: 100002,
      strClassCode: '001001',
      strClassName: '三基考试',
      strDstClass: '001001',
      intShowOrder: 1,
      blnSubNodeExistsData: true,
      blnClosed: false,
      strNote: '',
      CategoryID: '',
      ZhangJieID: '',
      strTypeName: '',
      strRoleName: '',
    })
  })
})

describe('upload and files', () => {
  // The operation goes in the query string because the body is multipart. No content-type header
  // is set by hand: fetch has to write it itself, with the boundary it chose for the form.
  async function upload(bytes: Uint8Array<ArrayBuffer>, type: string, name = 'photo.jpg'): Promise<{ blnOk: boolean; result: { Url: string }[] | string }> {
    const form = new FormData()
    form.append('avatar', new Blob([bytes], { type }), name)
    const r = await fetch(`${server.url}${EXAM}?oper=uploadFiles`, { method: 'POST', body: form })
    return (await r.json()) as { blnOk: boolean; result: { Url: string }[] | string }
  }

  // A few bytes are enough, since the kind of picture is judged from the content and not from the
  // declared type. The closing 255 is not valid UTF-8, so a body that passed through text on the
  // way would come back altered.
  const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0, 255])
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
  const WEBP = Uint8Array.from([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50])

  it.each([
    ['a JPEG', JPEG, 'image/jpeg', 'image/jpeg', 'jpg'],
    ['a PNG sent as text/html', PNG, 'text/html', 'image/png', 'png'],
    ['a WebP sent without a type', WEBP, '', 'image/webp', 'webp'],
  ])('keeps %s and serves it back as the picture it is, inert', async (_n, bytes, sentType, servedType, ext) => {
    const json = await upload(bytes, sentType)
    expect(json.blnOk).toBe(true)
    const url = (json.result as { Url: string }[])[0].Url
    // The extension follows the detected kind, not the uploaded name: all three are sent as
    // photo.jpg, yet the PNG comes back as .png and the WebP as .webp.
    expect(url).toMatch(new RegExp(`^/upload/[0-9a-f]+\\.${ext}$`))
    const back = await fetch(server.url + url)
    expect(back.headers.get('content-type')).toBe(servedType)
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
    expect(back.headers.get('content-security-policy')).toContain("default-src 'none'")
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes)
    // The last log entry is the GET that fetched the picture back, so the upload is the one before
    // it. The log records the size of a file, not its bytes.
    const logged = server.requests[server.requests.length - 2]
    expect(logged).toMatchObject({ oper: 'uploadFiles', files: [{ name: 'avatar', filename: 'photo.jpg', size: bytes.length }] })
  })

  it.each([
    ['an HTML page called a JPEG', new TextEncoder().encode('<!DOCTYPE html><script>alert(localStorage.Token)</script>'), 'image/jpeg'],
    ['an SVG picture', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'image/svg+xml'],
  ])('refuses %s and keeps nothing', async (_n, bytes, type) => {
    // Earlier tests have left files behind, so the size is compared with its value before the
    // upload and not with zero.
    const before = server.state.files.size
    const json = await upload(bytes, type)
    expect(json).toMatchObject({ blnOk: false, result: '只能上传图片' })
    expect(server.state.files.size).toBe(before)
  })

  it('keeps only the latest uploads', async () => {
    const first = ((await upload(JPEG, 'image/jpeg')).result as { Url: string }[])[0].Url
    // After the first upload come MAX_UPLOADS more, which is just enough to push it out. The bytes
    // are the same each time, so the test also relies on every upload getting a name of its own.
    for (let i = 0; i < MAX_UPLOADS; i++) await upload(JPEG, 'image/jpeg')
    expect((await fetch(server.url + first)).status).toBe(404)
    // Counts only names with sixteen hex digits, the form given to uploads, so other entries in
    // the map do not affect the limit.
    const uploads = [...server.state.files.keys()].filter((k) => /^\/upload\/[0-9a-f]{16}\./.test(k))
    expect(uploads.length).toBeLessThanOrEqual(MAX_UPLOADS)
  })

  it('keeps a bounded request log however many and however large the posts', async () => {
    server.clearRequests()
    const big = 'x'.repeat(4 * 1024 * 1024)
    // Twelve posts of 4 MiB each come to 48 MiB of filler, which tests the limit on size. The
    // small posts further down test the separate limit on the number of entries.
    for (let i = 0; i < 12; i++) await post(server, LOGIN, { oper: 'getPwdRegular', filler: big })
    const logged = server.requests.reduce((n, r) => n + (r.fields.filler?.length ?? 0), 0)
    expect(logged).toBeLessThanOrEqual(MAX_LOGGED_BYTES)
    // The newest request must still be logged in full, so room is made by dropping older entries
    // and not by cutting the latest one short.
    expect(server.requests.at(-1)!.fields.filler).toHaveLength(big.length)
    for (let i = 0; i < MAX_LOGGED_REQUESTS + 10; i++) await post(server, LOGIN, { oper: 'getPwdRegular' })
    expect(server.requests.length).toBeLessThanOrEqual(MAX_LOGGED_REQUESTS)
  })

  it('refuses an upload without the avatar part', async () => {
    const form = new FormData()
    form.append('other', new Blob([Uint8Array.from([1])]), 'x.jpg')
    const r = await fetch(`${server.url}${EXAM}?oper=uploadFiles`, { method: 'POST', body: form })
    expect(((await r.json()) as { blnOk: boolean }).blnOk).toBe(false)
  })

  it('publishes the update manifest, replaceable by the test', async () => {
    const r = await get(server, '/Update.xml?ran=123')
    expect(r.headers.get('content-type')).toContain('xml')
    expect(r.text).toContain('<projectName>岚泽医学在线考试系统</projectName>')
    expect(r.text).toContain('<version>1.0.0</version>')
    // The download address must carry the port the server is really running on. That port is
    // chosen at start, so the manifest cannot be a fixed text.
    expect(r.text).toMatch(/<DownloadAddress>http:\/\/127\.0\.0\.1:\d+\/[^<]+<\/DownloadAddress>/)
    expect(r.text).toMatch(/<DownloadAddressios>http:\/\/[^<]+<\/DownloadAddressios>/)
    server.setManifest('<UpdateManifest/>')
    expect((await get(server, '/Update.xml')).text).toBe('<UpdateManifest/>')
  })
})

describe('fault injection', () => {
  let token = ''
  beforeAll(async () => {
    token = await signIn()
  })
  // Sends the operation that most fault tests target. Its init argument lets a test pass an abort
  // signal and so play a client that gives up waiting.
  const news = (init: RequestInit = {}) => post(server, LOGIN, { oper: 'getNewsList', ticket: token, pageIndex: 1, pageSize: 2 }, init)

  // An object body is sent as JSON with its members in the given order, a string as it is, and a
  // missing body as empty text. The kinds "text" and "reply" keep status 200, so the client has to
  // notice the failure from the content.
  it.each([
    [{ kind: 'status', status: 500, body: { blnOk: false, result: '服务器忙', error: 'e' } }, 500, '{"blnOk":false,"result":"服务器忙","error":"e"}'],
    [{ kind: 'status', status: 401, body: { msg: 'a', error: 'b', result: 'c' } }, 401, '{"msg":"a","error":"b","result":"c"}'],
    [{ kind: 'status', status: 502, body: 'Bad gateway' }, 502, 'Bad gateway'],
    [{ kind: 'status', status: 503 }, 503, ''],
    [{ kind: 'text', body: 'not json' }, 200, 'not json'],
    [{ kind: 'reply', body: { blnOk: false, result: '0', error: 'x' } }, 200, '{"blnOk":false,"result":"0","error":"x"}'],
  ] as const)('answers %o', async (fault, status, body) => {
    // No count is given, so the fault stays armed until afterEach clears it.
    server.injectFault('getNewsList', fault)
    const r = await news()
    expect(r.status).toBe(status)
    expect(r.text).toBe(body)
    // Faulty answers carry the CORS header too. Without it a browser would hide the status and the
    // body, and the client would see just a network error.
    expect(r.headers.get('access-control-allow-origin')).toBe('*')
  })

  it('answers an HTML error page, 500 unless told otherwise', async () => {
    // The count of 1 uses this fault up on the next call, so the second injection with status 200
    // does not have to compete with it.
    server.injectFault('getNewsList', { kind: 'html' }, 1)
    const r = await news()
    expect(r.status).toBe(500)
    expect(r.text).toContain('<!DOCTYPE html>')
    server.injectFault('getNewsList', { kind: 'html', status: 200 }, 1)
    expect((await news()).status).toBe(200)
  })

  it('delays the normal answer past a client time-out', async () => {
    server.injectFault('getNewsList', { kind: 'delay', ms: 300 })
    const t0 = Date.now()
    const r = await news()
    // The bound is 280 and not 300 to allow for timer inaccuracy.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280)
    expect(r.json).toMatchObject({ blnOk: true, RecordCount: server.state.news.length })
    // The fault has no count and still applies, so this second call is delayed as well and the 100
    // ms limit runs out first.
    await expect(news({ signal: AbortSignal.timeout(100) })).rejects.toThrow()
  })

  it('tells when no request is being answered any more', async () => {
    // Waits out what earlier tests left behind, such as the delayed request whose client gave up,
    // so that the timing below measures this request alone.
    await server.idle()
    server.injectFault('getNewsList', { kind: 'delay', ms: 300 })
    const pending = news()
    // Gives the request time to reach the server. If idle were called sooner, it could find
    // nothing in progress and return at once.
    await new Promise((r) => setTimeout(r, 50))
    const t0 = Date.now()
    await server.idle()
    // About 250 of the 300 ms are left after the pause, and the bound of 200 allows for some
    // drift.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(200)
    await pending
  })

  it('drops the connection without a reply', async () => {
    server.injectFault('getNewsList', { kind: 'drop' })
    await expect(news()).rejects.toThrow()
  })

  it('applies a fault the given number of times, then answers normally', async () => {
    server.injectFault('getNewsList', { kind: 'status', status: 500 }, 2)
    expect((await news()).status).toBe(500)
    expect((await news()).status).toBe(500)
    expect((await news()).json.blnOk).toBe(true)
  })

  it('touches only the named operation, and stops when cleared', async () => {
    server.injectFault('getNewsList', { kind: 'status', status: 500 })
    expect((await post(server, LOGIN, { oper: 'getUserInfo', ticket: token })).json.blnOk).toBe(true)
    server.clearFaults()
    expect((await news()).status).toBe(200)
  })

  it('faults the probe, a path outside the endpoints, or everything', async () => {
    server.injectFault('getAppVersion', { kind: 'text', body: 'hello' }, 1)
    expect((await get(server, `${LOGIN}?oper=getAppVersion`)).text).toBe('hello')
    // A request without an operation is matched by its path, so the same call can fault files as
    // well as operations.
    server.injectFault('/Update.xml', { kind: 'status', status: 404 }, 1)
    expect((await get(server, '/Update.xml')).status).toBe(404)
    // The wildcard has a single count shared by all requests: getPwdRegular uses one, getNewsList
    // the other, and the third request is answered normally.
    server.injectFault('*', { kind: 'html' }, 2)
    expect((await get(server, `${LOGIN}?oper=getPwdRegular`)).text).toContain('<!DOCTYPE html>')
    expect((await news()).text).toContain('<!DOCTYPE html>')
    expect((await news()).status).toBe(200)
  })
})

describe('static client', () => {
  // This group starts a second server with a client folder; the shared one was started without
  // staticDir.
  let dir = ''
  let web: DevServer
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'devserver-static-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
    writeFileSync(join(dir, 'sw.js'), 'self.x = 1')
    // Placed in the parent of the served folder, exactly where the ".." path in the traversal test
    // points. The file has to exist, or a 404 there would prove nothing.
    writeFileSync(join(tmpdir(), 'devserver-secret.txt'), 'secret')
    web = await startServer({ quiet: true, staticDir: dir })
  })
  // The server is closed before its folder is deleted, so no request can be reading from it at
  // that moment.
  afterAll(async () => {
    await web.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // A page address such as /pages/login/index has no file behind it and gets the client's index
  // page, so its own routing can take over. A missing script must give 404 instead, or the browser
  // would try to run HTML as code.
  it.each([
    ['/', 200, '<!doctype html><title>client</title>'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/pages/login/index', 200, '<!doctype html><title>client</title>'],
    ['/assets/missing.js', 404, 'Not Found'],
  ])('GET %s', async (path, status, body) => {
    const r = await get(web, path)
    expect(r.status).toBe(status)
    expect(r.text).toBe(body)
  })

  it('never serves a file outside its folder', async () => {
    // Uses the plain http client because fetch would resolve "%2e%2e" as a parent folder while
    // parsing the address, and the server would never see it. Calling resume discards the body so
    // that the connection can finish.
    const status = await new Promise<number>((done, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port: web.port, path: '/%2e%2e/devserver-secret.txt' }, (res) => {
        res.resume()
        done(res.statusCode ?? 0)
      })
      req.on('error', reject)
      req.end()
    })
    expect(status).toBe(404)
  })

  it('still answers the endpoints', async () => {
    expect((await get(web, `${LOGIN}?oper=getAppVersion`)).json.result).toBe('32600')
  })

  it('serves the service worker as a script the browser checks afresh', async () => {
    const r = await get(web, '/sw.js')
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toMatch(/^text\/javascript/)
    // With no-cache the browser may store the script but must ask the server before using it
    // again, so a changed worker is picked up promptly.
    expect(r.headers.get('cache-control')).toBe('no-cache')
  })
})

describe('question media', () => {
  it('serves the video every paper names, as a playable MP4', async () => {
    // The path is the part after the first "〓"; questions without one are dropped by
    // filter(Boolean). The set must end up with one entry, meaning that all media questions in
    // both papers name the same file.
    const named = new Set(paperGroups(3001).concat(paperGroups(3008)).flatMap((g) => g.Title.map((q) => q.strMediaFile.split('〓')[1]).filter(Boolean)))
    expect(named.size).toBe(1)
    const r = await fetch(server.url + [...named][0])
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toBe('video/mp4')
    const bytes = Buffer.from(await r.arrayBuffer())
    // An MP4 file opens with a four-byte box size followed by the box type, so "ftyp" is found at
    // bytes 4 to 7.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp')
    expect(bytes.length).toBeLessThan(32 * 1024)
  })
})

describe('server switches', () => {
  it('starts on a free port with the given generation and can be closed twice', async () => {
    const s = await startServer({ quiet: true, generation: '31800', askServerIP: 1 })
    expect(s.url).toBe(`http://127.0.0.1:${s.port}`)
    expect(s.hostPort).toBe(`127.0.0.1:${s.port}`)
    expect(s.generation).toBe('31800')
    expect((await get(s, `${LOGIN}?oper=getPwdRegular`)).json.result.intAskServerIP).toBe(1)
    expect(s.demo).toEqual({ userName: 'demo', password: 'demo123' })
    // A pending delay must not keep the server from closing.
    s.injectFault('getAppVersion', { kind: 'delay', ms: 60_000 })
    // The catch is attached at once because the request fails while close is still being awaited;
    // a rejection with no handler at that point would be reported as an error. It also turns the
    // failure into a value that can be compared.
    const pending = get(s, `${LOGIN}?oper=getAppVersion`).catch(() => 'closed')
    await new Promise((r) => setTimeout(r, 50))
    // The two calls overlap on purpose: the second arrives while the first is still closing, and
    // both must resolve. Waiting for the 60-second delay would run into the test's time limit.
    await Promise.all([s.close(), s.close()])
    expect(await pending).toBe('closed')
  })

  it('gives each server its own state', async () => {
    const a = await startServer({ quiet: true })
    const b = await startServer({ quiet: true })
    // Spreading makes a new record with its own id and number, so the first seeded user stays
    // unchanged.
    a.state.users.push({ ...a.state.users[0], lngExamUserId: 9999, strExamNo: 'onlyA' })
    expect(b.state.users.some((u) => u.strExamNo === 'onlyA')).toBe(false)
    // Issues a live token for an account without going through sign-in. The second server must
    // refuse it, which shows that tokens, like users, belong to one server.
    const token = a.issueToken('onlyA')
    expect((await post(a, LOGIN, { oper: 'getUserInfo', ticket: token })).json.result[0].strExamNo).toBe('onlyA')
    expect((await post(b, LOGIN, { oper: 'getUserInfo', ticket: token })).json.result).toContain('令牌失效')
    await Promise.all([a.close(), b.close()])
  })
})
