// Stand-in questions for the floor when the client's paper could not be read:
// one group per layout, so the floor's page still runs and cannot rot.
export interface SampleQuestion {
  lngTitleID: number
  TitleType: string
  strTitle: string
  option?: { strOrder: string; strOption: string }[]
  intSubTitleCount?: number
  SubTitle?: { lngTitleSubID: number; strTitleSub: string; option?: { strOrder: string; strOption: string }[] }[]
}

/**
 * The order here is the order of the groups in the output, and the substring checks in
 * sampleQuestions pick a layout from these names, so a renamed type can lose its options or
 * sub-questions.
 */
const TYPES = ['单选题A1', '单选题A2', '多选题', '共用选项题', '共用题干题', '判断题', '填空题', '名词解释题', '简答题']
const LETTERS = ['A', 'B', 'C', 'D', 'E']

function options(seed: number): { strOrder: string; strOption: string }[] {
  return LETTERS.map((l, i) => ({ strOrder: l, strOption: `<span>第${seed}题的选项${l}：常见的临床表现之${i + 1}</span>` }))
}

export function sampleQuestions(total: number): SampleQuestion[] {
  const out: SampleQuestion[] = []
  // Rounding up keeps the group index inside TYPES. A total of 300 gives 34 per type, so questions
  // 0 to 33 are the first type and the last type gets the remaining 28. A small total leaves later
  // types out: 10 gives 2 per type and reaches just the first five.
  const per = Math.ceil(total / TYPES.length)
  for (let i = 0; i < total; i++) {
    const type = TYPES[Math.min(TYPES.length - 1, Math.floor(i / per))]
    const stem = `<p>患者，男，${30 + (i % 40)}岁，因反复上腹痛${i % 9}年入院。<b>最可能的诊断是</b>（第${i + 1}题）</p>`
    const q: SampleQuestion = { lngTitleID: 9000 + i, TitleType: encodeURIComponent(type), strTitle: stem }
    if (type.includes('单选') || type.includes('多选')) q.option = options(i + 1)
    // Here the options sit once on the question and the sub-questions carry none; in the
    // shared-stem case below, each sub-question has its own list.
    if (type.includes('共用选项')) {
      q.option = options(i + 1)
      q.intSubTitleCount = 2
      q.SubTitle = [1, 2].map((k) => ({ lngTitleSubID: i * 10 + k, strTitleSub: `<span>小题${k}</span>` }))
    }
    if (type.includes('共用题干')) {
      q.intSubTitleCount = 2
      q.SubTitle = [1, 2].map((k) => ({ lngTitleSubID: i * 10 + k, strTitleSub: `<span>小题${k}</span>`, option: options(i + 1) }))
    }
    out.push(q)
  }
  return out
}
