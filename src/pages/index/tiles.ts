import type { ClassRecord } from '@/records/classRecord'

export interface Tile {
  title: string
  img: string
  url: string
}

export const tabr: Tile[] = [
  { title: '模拟考试', img: 'static/bg/icon.png', url: '../monikaoshi/index' },
  { title: '组卷练习', img: 'static/bg/icon1.png', url: '../zujuankaoshi/index' },
  { title: '章节练习', img: 'static/bg/icon2.png', url: '../zhangjielianxi/index' },
  { title: '收藏题库', img: 'static/bg/icon3.png', url: '../shoucangtiku/index' },
  { title: '错题重练', img: 'static/bg/icon4.png', url: '../cuotichonglian/index' },
  { title: '练习统计', img: 'static/bg/icon5.png', url: '../statistics/index' },
  { title: '学习资料', img: 'static/bg/icon6.png', url: '../xuexiziliao/level' },
  { title: '考试成绩', img: 'static/bg/icon7.png', url: '../chengjichaxun/index' },
]

function builtIn(lngClassID: number, strClassCode: string, strClassName: string): ClassRecord {
  return {
    lngClassID,
    strClassCode,
    strClassName,
    strDstClass: strClassCode,
    intShowOrder: 0,
    blnSubNodeExistsData: false,
    blnClosed: false,
    strNote: '',
    CategoryID: '',
    ZhangJieID: '',
    strTypeName: '',
    strRoleName: '',
  }
}

export function builtInClasses(): ClassRecord[] {
  return [
    builtIn(100002, '001001', '三基考试'),
    builtIn(100451, '001002', '学历考试'),
    builtIn(103114, '001003', '执业资格考试'),
    builtIn(103202, '001004', '职称考试'),
    builtIn(104398, '001006', '其他考试'),
    builtIn(106249, '001008', '技能考试'),
    builtIn(107153, '001009', '护士规培'),
    builtIn(107903, '001010', '中医规培'),
    builtIn(108001, '001011', '西医规培'),
  ]
}

/** Picture of the class tile at a position; the static set has twelve, later positions reuse the first nine. */
export function classTilePicture(index: number): string {
  return `../../static/icon/${index < 12 ? index : index % 9}.png`
}
