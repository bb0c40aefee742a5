// In-memory state of one server instance, seeded afresh from devserver/seed/*.json,
// so every started server (and every test) begins from the same data.
import { readFileSync, existsSync } from 'node:fs'
import { fileURLToPath, URL as NodeURL } from 'node:url'
import { join } from 'node:path'

// node:url's own URL: test environments may replace the global one.
export const defaultSeedDir = fileURLToPath(new NodeURL('./seed/', import.meta.url))

export interface PasswordRules {
  isCheckPassword: number
  intAskCompPasswordMin: number
  intAskCompPasswordMax: number
  intAskCompPasswordUL: number
  intAskPasswordLNC: number
  AskPasswordUpper: number
  AskPasswordNumeric: number
  AskPasswordSpecial: number
}

export interface UserType {
  lngUserTypeId: number
  strUserTypeName: string
  passwordRules: PasswordRules
}

/** A user as the server keeps it; `strExamNo` is the sign-in account. */
export interface User {
  lngExamUserId: number
  strExamNo: string
  /** Kept plain: the server must derive every generation's password form from it. */
  password: string
  lngUserTypeId: number
  mustEditPwd: boolean
  demo?: boolean
  strUserName: string
  strSex: string
  strDepartmentName: string
  strTrainDepartName: string
  strDepartmentCode?: string
  strBirthday?: string
  strCredentialName?: string
  strCredentialCode?: string
  strPolity?: string
  strPhone?: string
  strEmail?: string
  strQQ?: string
  strMSN?: string
  strPositionName?: string
}

export interface NewsRow {
  lngNewsID: number
  strNewsTitle: string
  strTime: string
  strWriter: string
  strMemo: string
  strContext: string
}

export interface ClassRow {
  lngClassID: number
  strClassCode: string
  strClassName: string
  intShowOrder?: number
  blnClosed?: boolean
  strNote?: string
  CategoryID?: string
  ZhangJieID?: string
  strTypeName?: string
  strRoleName?: string
}

export interface ExamSeedRow {
  lngOnlineExamID: number
  strOnlineExamName: string
  isSign: 0 | 1
  /** Sign-in key of a sign-in examination (the QR code's second part). */
  strGuid?: string
  beginOffsetMinutes: number
  endOffsetMinutes: number
  dblPassScore: number
  strNoticShow: string
  intIsAskPhoto: number
  intStopEnterTime: number
}

export interface ExamRow extends ExamSeedRow {
  begin: Date
  end: Date
}

export interface PaperRow {
  lngOnlinePaperId: number
  lngOnlineExamID: number
  strOnlinePaperName: string
  intTimes: number
  intIsAskPhoto: number
  intIsAskLock: number
  intIsCtrlShareTitle: number
  dblTotalMark: number
  intUserExamTimes: number
  dblAvgMark: number
}

export interface StoredFile {
  bytes: Buffer
  contentType: string
}

export interface ServerState {
  seedDir: string
  users: User[]
  userTypes: UserType[]
  defaultUserTypeId: number
  /** Live tokens to the id of their user. */
  tokens: Map<string, number>
  news: NewsRow[]
  classes: ClassRow[]
  exams: ExamRow[]
  papers: PaperRow[]
  /** Uploaded and seeded files by their server path ("/upload/…"). */
  files: Map<string, StoredFile>
  settings: { onlineRegistry: number }
  /** Slots for operation modules added later (attempts, answers …); see `stateSlot`. */
  ext: Map<string, unknown>
}

export function readSeed<T>(seedDir: string, name: string, fallback?: T): T {
  const file = join(seedDir, name)
  if (!existsSync(file)) {
    if (fallback !== undefined) return fallback
    throw new Error(`seed file missing: ${name}`)
  }
  return JSON.parse(readFileSync(file, 'utf8')) as T
}

/** Per-server data of a later operation module, created on first use. */
export function stateSlot<T>(state: ServerState, key: string, init: (state: ServerState) => T): T {
  if (!state.ext.has(key)) state.ext.set(key, init(state))
  return state.ext.get(key) as T
}

function assertArray(value: unknown, name: string): asserts value is unknown[] {
  if (!Array.isArray(value)) throw new Error(`seed ${name} must be a list`)
}

export function loadState(seedDir: string = defaultSeedDir, now: Date = new Date()): ServerState {
  const users = readSeed<User[]>(seedDir, 'users.json')
  const types = readSeed<{ defaultUserTypeId: number; types: UserType[] }>(seedDir, 'userTypes.json')
  const news = readSeed<NewsRow[]>(seedDir, 'news.json')
  const classes = readSeed<ClassRow[]>(seedDir, 'classes.json')
  const examSeeds = readSeed<ExamSeedRow[]>(seedDir, 'exams.json')
  const papers = readSeed<PaperRow[]>(seedDir, 'papers.json')
  const uploads = readSeed<{ path: string; contentType: string; base64: string }[]>(seedDir, 'uploads.json', [])
  for (const [v, n] of [
    [users, 'users'],
    [types.types, 'userTypes.types'],
    [news, 'news'],
    [classes, 'classes'],
    [examSeeds, 'exams'],
    [papers, 'papers'],
    [uploads, 'uploads'],
  ] as const) {
    assertArray(v, n)
  }

  // Examination times are relative to start-up so the seed never goes stale.
  const base = new Date(now)
  base.setSeconds(0, 0)
  const exams: ExamRow[] = examSeeds.map((e) => ({
    ...e,
    begin: new Date(base.getTime() + e.beginOffsetMinutes * 60_000),
    end: new Date(base.getTime() + e.endOffsetMinutes * 60_000),
  }))

  const files = new Map<string, StoredFile>()
  for (const u of uploads) files.set(u.path, { bytes: Buffer.from(u.base64, 'base64'), contentType: u.contentType })

  return {
    seedDir,
    users,
    userTypes: types.types,
    defaultUserTypeId: types.defaultUserTypeId,
    tokens: new Map(),
    news,
    classes,
    exams,
    papers,
    files,
    settings: { onlineRegistry: 1 },
    ext: new Map(),
  }
}

export function userTypeOf(state: ServerState, user: User | undefined): UserType | undefined {
  const id = user ? user.lngUserTypeId : state.defaultUserTypeId
  return state.userTypes.find((t) => t.lngUserTypeId === id) ?? state.userTypes.find((t) => t.lngUserTypeId === state.defaultUserTypeId)
}

export function findUserByAccount(state: ServerState, account: string): User | undefined {
  return state.users.find((u) => u.strExamNo === account)
}

export function demoAccount(state: ServerState): { userName: string; password: string } | undefined {
  const u = state.users.find((x) => x.demo) ?? state.users[0]
  return u ? { userName: u.strExamNo, password: u.password } : undefined
}

/** Local time as the server writes it: 2024-03-01 09:05:07. */
export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}
