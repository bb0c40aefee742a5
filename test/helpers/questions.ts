// Small questions of every layout, as the server sends them, for display tests and gallery views.
import { readQuestion, type QuestionRecord } from '@/records/question'

/**
 * Passes raw server fields through the app's own reader, so a fixture has the shape that the
 * displays receive. A record the reader turns down throws at import, which stops the importing
 * test file at once instead of handing it an undefined question.
 */
function q(fields: Record<string, unknown>): QuestionRecord {
  const read = readQuestion(fields)
  if (!read) throw new Error('unreadable fixture')
  return read
}

/**
 * Letters come from the position: the first text gets A, the third C. A list may hold five texts
 * at most, since a sixth would get an undefined letter.
 */
const abcd = (texts: string[]) => texts.map((t, n) => ({ strOrder: 'ABCDE'[n], strOption: t }))

export const single = q({
  lngTitleID: 101,
  TitleType: '单选题A1',
  strType: 'A1',
  strTitle: '<p>急性阑尾炎最常见的早期症状是</p>',
  option: abcd(['转移性右下腹痛', '恶心呕吐', '发热', '腹泻']),
  strAnswer: 'A',
  dblMark: 2,
  strComment: '阑尾炎的临床表现',
  strNote: '典型表现为转移性右下腹痛。',
})

/**
 * Several correct letters are joined in one string, so ABD means the first, second and fourth
 * options.
 */
export const multiple = q({
  lngTitleID: 102,
  TitleType: '多选题',
  strType: 'X',
  strTitle: '<p>下列属于肝功能检查指标的是</p>',
  option: abcd(['ALT', 'AST', '肌酐', '总胆红素']),
  strAnswer: 'ABD',
  dblMark: 3,
})

export const whether = q({
  lngTitleID: 103,
  TitleType: '判断题',
  strTitle: '<p>青霉素过敏试验阳性者禁用青霉素。</p>',
  strAnswer: '是',
  dblMark: 1,
})

/**
 * The options stand once on the parent and serve all three sub-questions, each with its own answer
 * and mark. Keep intSubTitleCount equal to the length of SubTitle when adding one.
 */
export const sharedOptions = q({
  lngTitleID: 104,
  TitleType: '共用选项题',
  strType: 'B1',
  strTitle: '<p>不会显示的题干</p>',
  strMediaFile: '视频〓/upload/media/heart.mp4',
  option: abcd(['维生素A', '维生素B1', '维生素C', '维生素D']),
  ShareTitleStyle: 0,
  intSubTitleCount: 3,
  SubTitle: [
    { lngTitleSubID: 1041, strTitleSub: '夜盲症缺乏', strAnswer: 'A', dblMark: 1 },
    { lngTitleSubID: 1042, strTitleSub: '脚气病缺乏', strAnswer: 'B', dblMark: 1 },
    { lngTitleSubID: 1043, strTitleSub: '佝偻病缺乏', strAnswer: 'D', dblMark: 1 },
  ],
  strComment: '维生素缺乏症',
  strNote: '',
})

/**
 * The reverse of the shared options: the stem is common, and each sub-question brings its own
 * option list and answer.
 */
export const sharedStem = q({
  lngTitleID: 105,
  TitleType: '共用题干题',
  strType: 'A3',
  strTitle: '<p>男，45岁，反复上腹痛5年，进食后加重，近日黑便。</p>',
  ShareTitleStyle: 0,
  intSubTitleCount: 2,
  SubTitle: [
    { lngTitleSubID: 1051, strTitleSub: '最可能的诊断是', option: abcd(['胃溃疡', '十二指肠溃疡', '胃癌']), strAnswer: 'A', dblMark: 2 },
    { lngTitleSubID: 1052, strTitleSub: '首选的检查是', option: abcd(['胃镜', 'B超', 'CT']), strAnswer: 'A', dblMark: 2 },
  ],
  strComment: '消化性溃疡',
  strNote: '胃镜是确诊的首选检查。',
})

export const freeText = q({
  lngTitleID: 106,
  TitleType: '简答题',
  strTitle: '<p>简述心肺复苏的主要步骤。<img src="/static/bg/logo.png" alt=""></p>',
  strAnswer: '胸外按压、开放气道、人工呼吸。',
  dblMark: 10,
  strNote: '',
})

/** One question per layout 0 … 5. */
export const byLayout: readonly QuestionRecord[] = [single, multiple, whether, sharedOptions, sharedStem, freeText]
