// The floor of the paper figures: the component of a bare Vue page, built with
// the same tool chain as the client, that draws the same question HTML through
// v-html, one question at a time, swapped on a tap, and a sheet of every
// number in the same four colours. Written out at run time, as the bare page
// is, so that the client's type check and lint never see it.

export const FLOOR_COMPONENT = `<script setup lang="ts">
// What the browser alone costs to draw a paper: the same question HTML through
// v-html, one question at a time, swapped on a tap; the sheet a bare v-for.
// No store, no kit, no rules.
import { computed, onMounted, ref, shallowRef } from 'vue'

interface Option {
  strOrder?: string
  strOption?: string
}
interface Question {
  lngTitleID?: number
  TitleType?: string
  strTitle?: string
  option?: Option[]
  SubTitle?: { lngTitleSubID?: number; strTitleSub?: string; option?: Option[] }[]
}
interface Entry {
  number: number
  TitleType: string
  TitleId: number
  SubTitleId: number
  Answer: string
  marked: number
}

const name = ref('')
const questions = shallowRef<Question[]>([])
const index = ref(-1)
const chosen = ref<Record<number, string>>({})
const question = computed(() => questions.value[index.value])
const judge = [
  { strOrder: 'A', strOption: '是' },
  { strOrder: 'B', strOption: '否' },
]
function typeName(t: string | undefined): string {
  try {
    return decodeURIComponent(t ?? '')
  } catch {
    return t ?? ''
  }
}
const isJudge = computed(() => typeName(question.value?.TitleType).includes('判断题'))

function entries(): Entry[] {
  const out: Entry[] = []
  questions.value.forEach((q, i) => {
    const base = { number: i + 1, TitleType: q.TitleType ?? '', TitleId: q.lngTitleID ?? 0, marked: 0 }
    if (q.SubTitle?.length) for (const s of q.SubTitle) out.push({ ...base, SubTitleId: s.lngTitleSubID ?? 0, Answer: '' })
    else out.push({ ...base, SubTitleId: 0, Answer: chosen.value[i] ?? '' })
  })
  return out
}

onMounted(async () => {
  const paper = (await (await fetch('./questions.json')).json()) as { name: string; questions: Question[] }
  questions.value = paper.questions
  name.value = paper.name
  // The bare cost of keeping answers: one IndexedDB put of the client's record
  // shape committed with strict durability, 200 ms after a hide, on a database
  // opened beforehand as the client's is. The value carries the time of the
  // write, as the client's does: an unchanged value may cost the browser less
  // to store than a new one.
  const opened = indexedDB.open('floor', 1)
  opened.onupgradeneeded = () => opened.result.createObjectStore('answers')
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'hidden') return
    setTimeout(() => {
      const list = (window as { __benchEntries?: unknown }).__benchEntries ?? entries()
      const t = opened.result.transaction('answers', 'readwrite', { durability: 'strict' })
      t.objectStore('answers').put({ data: list, lngExamUserId: 1001, timeStamp: Date.now() }, 'attempt')
    }, 200)
  })
})

function move(step: number): void {
  const to = index.value + step
  if (to >= 0 && to < questions.value.length) index.value = to
}
function choose(letter: string): void {
  chosen.value[index.value] = chosen.value[index.value] === letter ? '' : letter
}

// The sheet: current, answered, and the partly answered and marked colours the client has.
const sheet = ref(false)
function status(n: number): number {
  return n === index.value + 1 ? 1 : chosen.value[n - 1] ? 2 : 0
}
function sheetTap(e: MouseEvent): void {
  const n = Number((e.target as Element | null)?.closest?.('[data-n]')?.getAttribute('data-n'))
  if (n > 0) index.value = n - 1
  sheet.value = false
}
</script>

<template>
  <main>
    <button v-if="index < 0 && name" type="button" class="card" @click="index = 0">{{ name }}</button>
    <template v-if="question">
      <p class="type">{{ typeName(question.TitleType) }}</p>
      <div class="stem" v-html="question.strTitle" />
      <button v-for="o in question.option ?? []" :key="o.strOrder" type="button" class="option" :class="{ on: chosen[index] === o.strOrder }" @click="choose(o.strOrder ?? '')">
        {{ o.strOrder }}. <span v-html="o.strOption" />
      </button>
      <template v-if="isJudge">
        <button v-for="o in judge" :key="o.strOrder" type="button" class="option" :class="{ on: chosen[index] === o.strOption }" @click="choose(o.strOption)">
          {{ o.strOrder }}. {{ o.strOption }}
        </button>
      </template>
      <textarea v-else-if="!question.option?.length && !question.SubTitle?.length" />
      <div v-for="(s, i) in question.SubTitle ?? []" :key="s.lngTitleSubID ?? i" class="sub">
        <p>{{ i + 1 }}、<span v-html="s.strTitleSub" /></p>
        <button v-for="o in s.option ?? []" :key="o.strOrder" type="button" class="option">{{ o.strOrder }}. <span v-html="o.strOption" /></button>
      </div>
      <nav>
        <button type="button" @click="move(-1)">上一题</button>
        <button type="button" @click="move(1)">下一题</button>
        <button type="button" @click="sheet = true">{{ index + 1 }} / {{ questions.length }}</button>
      </nav>
    </template>
    <div v-if="sheet" class="sheet" @click="sheetTap">
      <div class="numbers">
        <button v-for="n in questions.length" :key="n" type="button" :class="'s' + status(n)" :data-n="n">{{ n }}</button>
      </div>
    </div>
  </main>
</template>

<style>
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
.sheet {
  position: fixed;
  inset: 0;
  background: rgba(0, 0, 0, 0.3);
}
.numbers {
  position: absolute;
  left: 0;
  right: 0;
  bottom: 0;
  max-height: 60%;
  overflow-y: auto;
  display: grid;
  grid-template-columns: repeat(6, 1fr);
  gap: 8px;
  padding: 12px;
  background: #fff;
}
.numbers button {
  width: 40px;
  height: 40px;
  border-radius: 50%;
  border: 2px solid transparent;
  background: #e8eef1;
  color: #888;
}
.numbers .s1 {
  background: #2997f4;
  border-color: #2997f4;
  color: #fff;
}
.numbers .s2 {
  background: #fff;
  border-color: #2997f4;
  color: #2997f4;
}
.numbers .s4 {
  background: #fff;
  border-color: #ff9800;
  color: #ff9800;
}
.numbers .s5 {
  background: #fff;
  border-color: #e91e63;
  color: #e91e63;
}
</style>
`
