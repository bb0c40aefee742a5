// Sign-in, user record, password rules, registration, notices and the probe.
import { randomBytes } from 'node:crypto'
import CryptoJS from 'crypto-js'
import { fail, ok, type OpContext, type OpDefinition } from '../registry.ts'
import { findUserByAccount, userTypeOf, type ServerState, type User } from '../state.ts'
import { pageOf } from '../paging.ts'
import { decodeForGeneration, myDataDecode, myDecodeURI, passwordMatches } from '../wire.ts'

/**
 * Handles sign-in and the account data around it. Login decodes the account, checks the password
 * and stores a random token in state.tokens, from which logout deletes it again. Registration is a
 * chain: decipherRegistration unwraps the encrypted text, readRegistration parses and checks the
 * record inside it, and the UserRegistry handler turns away a taken number before it adds the
 * user. Both steps report bad input as undefined, so the handler needs a single refusal for them.
 */
export const WRONG_CREDENTIALS = '用户名或密码错误'
export const REGISTERED = '注册成功'
export const ALREADY_REGISTERED = '该准考证号已注册'
export const BAD_REGISTRATION = '注册数据无效'

/**
 * The map holds the user's id, not the user object. Earlier tokens of the same user stay in it, so
 * several sign-ins can be valid side by side.
 */
export function issueToken(state: ServerState, user: User): string {
  const token = randomBytes(16).toString('hex')
  state.tokens.set(token, user.lngExamUserId)
  return token
}

/** The `UserRecord` as getUserInfo sends it. */
export function userRecord(state: ServerState, user: User): Record<string, unknown> {
  // Absent optional fields become empty strings, and getUserInfo relies on that for generation
  // 31500, where it drops every field equal to an empty string. An optional field added here needs
  // the same default to be left out there.
  return {
    lngExamUserId: user.lngExamUserId,
    strUserName: user.strUserName,
    strExamNo: user.strExamNo,
    strSex: user.strSex,
    strDepartmentName: user.strDepartmentName,
    strUserTypeName: userTypeOf(state, user)?.strUserTypeName ?? '',
    strTrainDepartName: user.strTrainDepartName,
    lngUserTypeId: user.lngUserTypeId,
    strDepartmentCode: user.strDepartmentCode ?? '',
    strBirthday: user.strBirthday ?? '',
    strCredentialName: user.strCredentialName ?? '',
    strCredentialCode: user.strCredentialCode ?? '',
    strPolity: user.strPolity ?? '',
    strPhone: user.strPhone ?? '',
    strEmail: user.strEmail ?? '',
    strQQ: user.strQQ ?? '',
    strMSN: user.strMSN ?? '',
    strPositionName: user.strPositionName ?? '',
  }
}

/** Password rules of the signed-in user's type, or of the default type. */
export function passwordRuleRecord(ctx: OpContext): Record<string, unknown> {
  // Without a user type, or with a type that has no rules, each rule below goes out as 0 and no
  // field is missing from the reply.
  const rules = userTypeOf(ctx.state, ctx.user)?.passwordRules
  return {
    intOnlineRegistry: ctx.state.settings.onlineRegistry,
    intAskServerIP: ctx.config.askServerIP,
    isCheckPassword: rules?.isCheckPassword ?? 0,
    intAskCompPasswordMin: rules?.intAskCompPasswordMin ?? 0,
    intAskCompPasswordMax: rules?.intAskCompPasswordMax ?? 0,
    intAskCompPasswordUL: rules?.intAskCompPasswordUL ?? 0,
    intAskPasswordLNC: rules?.intAskPasswordLNC ?? 0,
    AskPasswordUpper: rules?.AskPasswordUpper ?? 0,
    AskPasswordNumeric: rules?.AskPasswordNumeric ?? 0,
    AskPasswordSpecial: rules?.AskPasswordSpecial ?? 0,
  }
}

function wordArrayBytes(w: CryptoJS.lib.WordArray): number[] {
  const out: number[] = []
  // Each word packs four bytes, the highest first. For i = 5 the word is 5 >>> 2 = 1 and the shift
  // is 24 - 8 = 16, which gives the second byte of that word. The bound is sigBytes because the
  // last word may be only partly used.
  for (let i = 0; i < w.sigBytes; i++) out.push((w.words[i >>> 2] >>> (24 - (i % 4) * 8)) & 0xff)
  return out
}

/** DES-ECB with PKCS#7, checked by hand: crypto-js would accept any padding byte. */
export function decipherRegistration(reqdata: string, key: string): string | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(reqdata) || reqdata.length % 4 !== 0) return undefined
  try {
    const cipher = CryptoJS.enc.Base64.parse(reqdata)
    // DES works on blocks of 8 bytes. Twelve Base64 characters ending in one "=" give 8 bytes and
    // pass, while eight characters without "=" give 6 and are refused.
    if (cipher.sigBytes === 0 || cipher.sigBytes % 8 !== 0) return undefined
    const plain = CryptoJS.DES.decrypt(
      CryptoJS.lib.CipherParams.create({ ciphertext: cipher }),
      CryptoJS.enc.Utf8.parse(key),
      { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.NoPadding },
    )
    const bytes = wordArrayBytes(plain)
    const pad = bytes[bytes.length - 1]
    // The last byte tells how many padding bytes there are, from 1 to 8. Sixteen bytes ending in
    // 3, 3, 3 leave 13 bytes of text; an ending of 2, 3, 3 passes this line and fails in the loop
    // below.
    if (!pad || pad > 8 || pad > bytes.length) return undefined
    for (let i = bytes.length - pad; i < bytes.length; i++) if (bytes[i] !== pad) return undefined
    // With fatal set, invalid UTF-8 throws and ends as undefined instead of turning into
    // replacement characters. A block made of padding alone yields an empty string, which
    // readRegistration then refuses because it is not JSON.
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes.slice(0, bytes.length - pad)))
  } catch {
    return undefined
  }
}

interface Registration {
  examNo: string
  sex: string
  userName: string
  password: string
  departCode: string
  departName: string
}

export function readRegistration(reqdata: string, key: string): Registration | undefined {
  const text = decipherRegistration(reqdata, key)
  if (text === undefined) return undefined
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    return undefined
  }
  // The first test is needed because typeof null is 'object' too. An array gets through here but
  // fails the check of the six names.
  if (!data || typeof data !== 'object') return undefined
  const rec = data as Record<string, unknown>
  const names = ['examNo', 'sex', 'userName', 'password', 'departCode', 'departName'] as const
  if (!names.every((n) => typeof rec[n] === 'string')) return undefined
  try {
    // The password has a decoder of its own, the other five fields share myDecodeURI. If either
    // decoder throws, the whole registration counts as invalid.
    const r: Registration = {
      examNo: myDecodeURI(rec.examNo as string),
      sex: myDecodeURI(rec.sex as string),
      userName: myDecodeURI(rec.userName as string),
      password: myDataDecode(rec.password as string),
      departCode: myDecodeURI(rec.departCode as string),
      departName: myDecodeURI(rec.departName as string),
    }
    // These checks run on the decoded values. Sex and both department fields may be empty; the
    // handler fills in a default for the sex only.
    if (!/^[A-Za-z0-9]{1,50}$/.test(r.examNo) || !r.userName.trim() || !r.password) return undefined
    return r
  } catch {
    return undefined
  }
}

export const loginOps: OpDefinition[] = [
  {
    endpoint: 'Login',
    oper: 'getAppVersion',
    access: 'public',
    handle: ({ config }) => ok(config.probeResult ?? config.generation),
  },
  {
    endpoint: 'Login',
    oper: 'getPwdRegular',
    access: 'public',
    handle: (ctx) => ok(passwordRuleRecord(ctx)),
  },
  {
    endpoint: 'Login',
    oper: 'login',
    access: 'public',
    handle: ({ fields, state, config }) => {
      let account: string
      try {
        account = decodeForGeneration(fields.userName ?? '', config.generation)
      } catch {
        return fail(WRONG_CREDENTIALS)
      }
      const user = findUserByAccount(state, account)
      // The password is handed over as it arrived, unlike the account, which is decoded above. An
      // undecodable account, an unknown one and a wrong password all get the same reply.
      if (!user || !passwordMatches(fields.userPassword ?? '', user.password, config.generation)) {
        return fail(WRONG_CREDENTIALS)
      }
      // A pending password change does not stop the sign-in: the token is issued and the error
      // field carries the hint.
      return ok(issueToken(state, user), { error: user.mustEditPwd ? 'musteditpwd' : '' })
    },
  },
  {
    endpoint: 'Login',
    oper: 'getUserInfo',
    access: 'ticket',
    handle: ({ state, user, config }) => {
      const record = userRecord(state, user)
      // 31500 servers send the record itself, without the fields they do not hold.
      if (config.generation === '31500') return ok(Object.fromEntries(Object.entries(record).filter(([, v]) => v !== '')))
      return ok([record])
    },
  },
  {
    endpoint: 'Login',
    oper: 'logout',
    access: 'ticket',
    handle: ({ state, token }) => {
      // Only the token of this request ends; other sign-ins of the user go on.
      state.tokens.delete(token)
      return ok('')
    },
  },
  {
    endpoint: 'Login',
    oper: 'UserRegistry',
    access: 'public',
    handle: ({ fields, state, config }) => {
      const reg = readRegistration(fields.reqdata ?? '', config.registrationKey)
      if (!reg) return fail(BAD_REGISTRATION)
      if (findUserByAccount(state, reg.examNo)) return fail(ALREADY_REGISTERED)
      // With 1001 and 1002 taken the next id is 1003. The 1000 in the list makes 1001 the lowest
      // id given out, even when there are no users.
      const nextId = Math.max(1000, ...state.users.map((u) => u.lngExamUserId)) + 1
      state.users.push({
        lngExamUserId: nextId,
        strExamNo: reg.examNo,
        password: reg.password,
        lngUserTypeId: state.defaultUserTypeId,
        mustEditPwd: false,
        strUserName: reg.userName,
        strSex: reg.sex || '男',
        strDepartmentName: reg.departName,
        strDepartmentCode: reg.departCode,
        strTrainDepartName: '',
      })
      return ok(REGISTERED)
    },
  },
  {
    endpoint: 'Login',
    oper: 'getNewsList',
    access: 'ticket',
    handle: ({ fields, state }) => {
      const page = pageOf(state.news, fields)
      const rows = page.rows.map((n) => ({ lngNewsID: n.lngNewsID, strNewsTitle: n.strNewsTitle, strTime: n.strTime }))
      return ok(rows, { RecordCount: page.RecordCount })
    },
  },
  {
    endpoint: 'Login',
    oper: 'getNewsDetail',
    access: 'ticket',
    handle: ({ fields, state }) => {
      const id = Number(fields.id)
      const n = state.news.find((x) => x.lngNewsID === id)
      // An unknown id is answered with an empty list, not with a failure.
      return ok(n ? [{ ...n }] : [])
    },
  },
]
