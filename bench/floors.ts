// Floors that do the work the client's rules require and nothing more: the
// same calls to the same local server, the same waits, drawn by a bare Vue
// component. Written out at run time, as the other bare pages are, so that the
// client's type check and lint never see them.

/** Start-up: the bootstrap question first, then a sign-in form of the same fields. */
export const SIGN_IN_FLOOR = `<script setup lang="ts">
import { onMounted, ref } from 'vue'

const ready = ref(false)
const askServer = ref(0)
const user = ref('')
const password = ref('')
const remember = ref(true)
const agreed = ref(false)

onMounted(async () => {
  // As the client: a GET with a 3 s time-out, repeated after a pause until it answers.
  for (;;) {
    try {
      const r = await fetch('http://' + location.host + '/Ajax/Login.ashx?oper=getPwdRegular', { signal: AbortSignal.timeout(3000) })
      const body = JSON.parse(await r.text()) as { result?: { intAskServerIP?: number } }
      askServer.value = body.result?.intAskServerIP === 0 ? 0 : 1
      break
    } catch {
      await new Promise((done) => setTimeout(done, 3000))
    }
  }
  ready.value = true
})
</script>

<template>
  <form v-if="ready" @submit.prevent>
    <h1>岚泽医学在线考试系统</h1>
    <input v-model="user" placeholder="账号" autocomplete="username" />
    <input v-model="password" type="password" placeholder="密码" autocomplete="current-password" />
    <p>
      <button type="button" @click="remember = !remember">{{ remember ? '☑' : '☐' }} 记住密码</button>
      <button v-if="askServer === 1" type="button">服务器设置</button>
    </p>
    <button type="submit">确定</button>
    <label><input v-model="agreed" type="checkbox" />我已阅读并同意《用户协议》和《隐私政策》</label>
    <footer>技术支持 · 版本号</footer>
  </form>
</template>

<style>
form {
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 12px;
  padding-top: 80px;
  font: 16px/1.5 sans-serif;
}
input:not([type='checkbox']) {
  width: 80%;
  padding: 8px;
}
</style>
`

/** The question as a paper floor draws it: stem, options, sub-questions, all through v-html. */
const QUESTION_TYPES = `interface Option {
  strOrder?: string
  strOption?: string
}
interface Question {
  lngTitleID?: number | string
  TitleType?: string
  strTitle?: string
  option?: Option[]
  SubTitle?: { lngTitleSubID?: number; strTitleSub?: string; option?: Option[] }[]
}
function typeName(t: string | undefined): string {
  try {
    return decodeURIComponent(t ?? '')
  } catch {
    return t ?? ''
  }
}`

const QUESTION_VIEW = `<p class="type">{{ typeName(question.TitleType) }}</p>
      <div class="stem">{{ number }}、<span v-html="question.strTitle" /></div>
      <button v-for="o in question.option ?? []" :key="o.strOrder" type="button" class="option" :class="{ on: chosen === o.strOrder }" @click="chosen = o.strOrder ?? ''">
        {{ o.strOrder }}. <span v-html="o.strOption" />
      </button>
      <div v-for="(s, i) in question.SubTitle ?? []" :key="s.lngTitleSubID ?? i" class="sub">
        <p>{{ i + 1 }}、<span v-html="s.strTitleSub" /></p>
        <button v-for="o in s.option ?? []" :key="o.strOrder" type="button" class="option">{{ o.strOrder }}. <span v-html="o.strOption" /></button>
      </div>`

const FLOOR_STYLE = `<style>
main {
  font: 16px/1.5 sans-serif;
  padding: 12px;
}
.option {
  display: block;
  width: 100%;
  margin: 6px 0;
  text-align: left;
}
.option.on {
  background: #2872e1;
  color: #fff;
}
nav {
  display: flex;
  gap: 8px;
  margin-top: 12px;
}
</style>`

/**
 * The paper's opening: the same three calls one after another (the attempt
 * looked up, a new one started, its questions), then the same 100 ms wait
 * after the next tick, then the first question. The ticket, paper and
 * examination come in the address.
 */
export const OPEN_FLOOR = `<script setup lang="ts">
import { nextTick, ref, shallowRef } from 'vue'

${QUESTION_TYPES}
interface Group {
  TitleType?: string
  Title?: Question[]
}

const query = new URLSearchParams(location.search)
const name = query.get('name') ?? ''
const number = 1
const total = ref(0)
const chosen = ref('')
const question = shallowRef<Question>()

async function call(fields: Record<string, string>): Promise<{ result?: unknown }> {
  const body = new URLSearchParams({ ...fields, ticket: query.get('ticket') ?? '' })
  const r = await fetch('/Ajax/Exam.ashx', { method: 'POST', body, signal: AbortSignal.timeout(8000) })
  return JSON.parse(await r.text()) as { result?: unknown }
}

async function open(): Promise<void> {
  const paperId = query.get('paperId') ?? ''
  await call({ oper: 'getUserPaperLastInfo', paperId })
  await call({ oper: 'SubmitPaperNew', paperId, examId: query.get('examId') ?? '' })
  const reply = await call({ oper: 'getUserPaperTitle', paperId })
  const groups = ((reply.result as { Title?: Group[] }[] | undefined)?.[0]?.Title ?? []).filter((g) => g.Title?.length)
  total.value = groups.reduce((n, g) => n + (g.Title?.length ?? 0), 0)
  const first = groups[0]
  await nextTick()
  setTimeout(() => (question.value = first && { ...first.Title![0], TitleType: first.TitleType }), 100)
}
</script>

<template>
  <main>
    <button v-if="!question" type="button" class="card" @click="open">{{ name }}</button>
    <template v-else>
      ${QUESTION_VIEW}
      <nav>
        <button type="button">上一题</button>
        <button type="button">下一题</button>
        <button type="button">{{ number }} / {{ total }}</button>
      </nav>
    </template>
  </main>
</template>

${FLOOR_STYLE}
`

/**
 * A practice move on the one-question paper: the shown question's entries
 * saved in the wire encoding, then the next question fetched and drawn after
 * the same 50 ms wait. The ticket, user, class and encoded type come in the
 * address.
 */
export const PRACTICE_FLOOR = `<script setup lang="ts">
import { onMounted, ref, shallowRef } from 'vue'

${QUESTION_TYPES}

const query = new URLSearchParams(location.search)
const field = (k: string): string => query.get(k) ?? ''
const number = ref(0)
const total = ref(0)
const chosen = ref('')
const loading = ref(true)
const question = shallowRef<Question>()

// Base64 of the UTF-8 text with the six characters as marker words, as the wire wants it.
const MARKERS: Record<string, string> = { '/': '_kvseitahao_', ';': '_kvfenhao_', ',': '_kvdouhao_', ':': '_kvmaohao_', '+': '_kvjiahao_', '=': '_kvdenghao_' }
function wire(text: string): string {
  let bytes = ''
  for (const b of new TextEncoder().encode(text)) bytes += String.fromCharCode(b)
  return btoa(bytes).replace(/[/;,:+=]/g, (c) => MARKERS[c])
}

async function call(fields: Record<string, string>): Promise<{ result?: unknown }> {
  const body = new URLSearchParams({ ...fields, ticket: field('ticket') })
  const r = await fetch('/Ajax/Test.ashx', { method: 'POST', body, signal: AbortSignal.timeout(8000) })
  return JSON.parse(await r.text()) as { result?: unknown }
}

const place = () => ({ classCode: field('classCode'), titleType: field('titleType'), userId: field('userId') })

async function fetchOne(direct: number): Promise<void> {
  const reply = await call({ oper: 'ChapterTestOneTitle', ...place(), direct: String(direct) })
  const q = ((reply.result as (Question & { total?: number; order?: number; userAnswer?: string })[] | undefined) ?? [])[0]
  total.value = Number(q?.total) || 0
  number.value = Number(q?.order) || 0
  chosen.value = q?.userAnswer ?? ''
  question.value = q
  setTimeout(() => (loading.value = false), 50)
}

async function move(direct: number): Promise<void> {
  loading.value = true
  const q = question.value
  if (q) {
    const base = { number: number.value, TitleType: q.TitleType ?? '', TitleId: q.lngTitleID ?? 0, marked: 0 }
    const entries = q.SubTitle?.length ? q.SubTitle.map((s) => ({ ...base, SubTitleId: s.lngTitleSubID ?? 0, Answer: '' })) : [{ ...base, SubTitleId: 0, Answer: chosen.value }]
    await call({ oper: 'ChapterTestSaveOne', ...place(), data: wire(JSON.stringify(entries)) })
  }
  await fetchOne(direct)
}

onMounted(() => void fetchOne(0))
</script>

<template>
  <main>
    <p v-if="loading">正在为您加载...</p>
    <template v-if="question">
      ${QUESTION_VIEW}
    </template>
    <nav>
      <button type="button" @click="move(-1)">上一题</button>
      <button type="button" @click="move(1)">下一题</button>
    </nav>
  </main>
</template>

${FLOOR_STYLE}
`
