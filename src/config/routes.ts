// The route table: one row per screen, in the order the app declares them.

export interface TitleBarButton {
  /** The icon font glyph drawn on the button. */
  text: string
  fontSrc: string
  fontSize: string
  /**
   * May be left out, as the server settings button does.
   */
  color?: string
  width: string
}

/**
 * Rows are not written by hand: `routes` derives each one from `TITLES` and the sets and button
 * table below it.
 */
export interface RouteRow {
  /**
   * The lookup key of `routeRow`, without a leading slash.
   */
  path: string
  title: string
  /** No shell title bar: the page draws its own header. */
  customTitleBar: boolean
  titleTextStyle: 'black' | 'white'
  backSwipe: boolean
  buttons: TitleBarButton[]
  isTab: boolean
  quitOnBack: boolean
}

/**
 * This list alone decides which screens exist and in what order. A path named only in one of the
 * sets or in `BUTTONS` gets no row, and its entry there has no effect. An empty title is allowed,
 * as for 'pages/login/userAgrees', which draws its own header.
 */
const TITLES: [string, string][] = [
  ['pages/index/index', '首页'],
  ['pages/login/register', '注册'],
  ['pages/login/index', '登陆'],
  ['pages/login/home', '登陆首页'],
  ['pages/login/zixun', '详情'],
  ['pages/news/index', '通知公告'],
  ['pages/mine/info', '个人资料'],
  ['pages/mine/about', '关于我们'],
  ['pages/mine/yinsizhengce', '隐私政策'],
  ['pages/mine/yonghuxieyi', '用户协议'],
  ['pages/mine/password', '修改密码'],
  ['pages/login/userAgrees', ''],
  ['pages/mine/index', '我的'],
  ['pages/zujuankaoshi/dajuanchaxun', '组卷答卷查询'],
  ['pages/zaoxiankaoshi/index', '在线考场'],
  ['pages/zaoxiankaoshi/shijuan', '试卷列表'],
  ['pages/zaoxiankaoshi/paper', '正在考试'],
  ['pages/monikaoshi/paper', '正在考试'],
  ['pages/shoucangtiku/paper', '正在练习'],
  ['pages/cuotichonglian/paper', '正在练习'],
  ['pages/statistics/index', '练习统计'],
  ['pages/xuexiziliao/level', '在线学习'],
  ['pages/xuexiziliao/list', '在线学习'],
  ['pages/xuexiziliao/select', '在线学习'],
  ['pages/xuexiziliao/paper', '在线学习'],
  ['pages/xuexiziliao/xiaoxi', '学习详情'],
  ['pages/chengjichaxun/index', '成绩查询'],
  ['pages/chengjichaxun/select', '成绩查询'],
  ['pages/chengjichaxun/detail', '成绩详情'],
  ['pages/index/xiaoxi', '公告详情'],
  ['pages/zujuankaoshi/paper', '组卷练习'],
  ['pages/zhangjielianxi/paper', '章节练习'],
  ['pages/monikaoshi/detail', '考试详情'],
  ['pages/zujuankaoshi/detail', '考试详情'],
  ['pages/zujuankaoshi/level', '组卷练习'],
  ['pages/zujuankaoshi/select', '生成试卷'],
  ['pages/zhangjielianxi/detail', '考试详情'],
  ['pages/zhangjielianxi/level', '章节练习'],
  ['pages/zhangjielianxi/select', '生成试卷'],
  ['pages/monikaoshi/index', '模拟考试'],
  ['pages/monikaoshi/monilist', '模拟考试'],
  ['pages/monikaoshi/monishijuan', '模拟考试'],
  ['pages/shoucangtiku/index', '收藏题库'],
  ['pages/cuotichonglian/index', '错题重练'],
  ['pages/zujuankaoshi/index', '组卷练习'],
  ['pages/zhangjielianxi/index', '章节练习'],
  ['pages/serverSetting/index', '设置服务器地址'],
  ['pages/315/index', '首页'],
  ['pages/315/getExam', '在线考试'],
  ['pages/315/shijuan', '试卷列表'],
  ['pages/315/paper', '在线考试'],
  ['pages/315/zujuan', '组卷考试'],
  ['pages/315/zujuanSelect', '题型设置'],
  ['pages/315/zujuanPaper', '组卷考试'],
  ['pages/315/kaoshichengji', '考试成绩'],
  ['pages/315/lianxichengji', '练习成绩'],
  ['pages/315/kaoshiselect', '考试情况'],
  ['pages/315/kscjdetail', '成绩详情'],
  ['pages/315/lxcjdetail', '练习详情'],
  ['pages/315/shoucang', '收藏'],
  ['pages/315/info', '个人信息'],
  ['pages/315/password', '修改密码'],
]

/**
 * Membership is by exact path, so renaming a screen in `TITLES` without renaming it here silently
 * gives it the shell's title bar again.
 */
const CUSTOM_TITLE_BAR = new Set([
  'pages/index/index',
  'pages/login/register',
  'pages/login/index',
  'pages/login/home',
  'pages/login/userAgrees',
  'pages/zaoxiankaoshi/paper',
  'pages/315/paper',
])

/**
 * Independent of the custom title bar: 'pages/315/paper' is in both sets and gets `customTitleBar`
 * true with `backSwipe` false, while 'pages/monikaoshi/paper' is only here and keeps the shell's
 * bar. A new screen can be swiped back from unless it is added.
 */
const BACK_SWIPE_OFF = new Set([
  'pages/login/userAgrees',
  'pages/zaoxiankaoshi/paper',
  'pages/monikaoshi/paper',
  'pages/shoucangtiku/paper',
  'pages/cuotichonglian/paper',
  'pages/xuexiziliao/paper',
  'pages/zujuankaoshi/paper',
  'pages/zhangjielianxi/paper',
  'pages/315/paper',
  'pages/315/zujuanPaper',
])

/**
 * Feeds both `isTab` and `quitOnBack`, so a page cannot have one without the other.
 */
const TAB_PAGES = new Set(['pages/index/index', 'pages/news/index', 'pages/mine/index'])

const ICON_FONT = '/static/iconfont.ttf'

/**
 * Each glyph is a code point of the icon font, so the text and `fontSrc` have to change together.
 */
const BUTTONS: Record<string, TitleBarButton[]> = {
  'pages/zujuankaoshi/index': [{ text: '\ue637', fontSrc: ICON_FONT, fontSize: '20px', color: '#888888', width: '40px' }],
  'pages/serverSetting/index': [{ text: '\ue6ea', fontSrc: ICON_FONT, fontSize: '22px', width: '40px' }],
}

/**
 * Built once when the module loads. A path found in none of the tables gets the defaults: shell
 * title bar, black title, back swipe on, no buttons, not a tab.
 */
export const routes: RouteRow[] = TITLES.map(([path, title]) => ({
  path,
  title,
  customTitleBar: CUSTOM_TITLE_BAR.has(path),
  titleTextStyle: path === 'pages/index/index' ? 'white' : 'black',
  backSwipe: !BACK_SWIPE_OFF.has(path),
  buttons: BUTTONS[path] ?? [],
  isTab: TAB_PAGES.has(path),
  quitOnBack: TAB_PAGES.has(path),
}))

/**
 * Paths must stay unique in `TITLES`: for a repeated one the map would keep the last row, while
 * `routes` would still hold both.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * Gives undefined for an unknown path, which includes a known one with a leading slash or a query
 * string. The row returned is the same object that `routes` holds, so a change to it shows in
 * both.
 */
export function routeRow(path: string): RouteRow | undefined {
  return byPath.get(path)
}

/** Colour of the split line under the shell's title bar. */
export const TITLE_BAR_SPLIT_LINE = '#F5F5F5'
