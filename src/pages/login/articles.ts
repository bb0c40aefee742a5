// The eight policy articles built into the app: the landing page lists them,
// the article page shows one by its number. The wording is operator content;
// only the record form is fixed.

export interface PolicyArticle {
  id: string
  type: string
  source: string
  organ_id: string
  title: string
  /** A JSON list as text. */
  add_files: string
  /** "YYYY-MM-DD hh:mm:ss" */
  publish_time: string
  publish_date: string
  create_time: string
  manager_id: string
  clicks: number
  /** HTML with inline styles. */
  content: string
  publish_account: string
  receive: number
  is_publish: number
  img_src: string
  read: boolean
}

const P = 'style="text-indent:2em;line-height:1.8;margin:0 0 12px;font-size:15px;color:#333333;"'

function body(...paragraphs: string[]): string {
  return paragraphs.map((p) => `<p ${P}>${p}</p>`).join('')
}

function article(
  id: string,
  title: string,
  publishTime: string,
  source: string,
  content: string,
): PolicyArticle {
  return {
    id,
    type: '政策法规',
    source,
    organ_id: '',
    title,
    add_files: '[]',
    publish_time: publishTime,
    publish_date: publishTime.slice(0, 10),
    create_time: publishTime,
    manager_id: 'admin',
    clicks: 0,
    content,
    publish_account: 'admin',
    receive: 0,
    is_publish: 0,
    img_src: 'static/bg/1.png',
    read: false,
  }
}

/** Articles 1 to 8 in the order of their numbers: 1-4 "政策法规", 5-8 "发展指南" on the landing page. */
export const articles: readonly PolicyArticle[] = [
  article(
    '11d5196f-7958-47bf-b42b-167f2ea67bab',
    '关于进一步做好医学类考试报名资格审核工作的通知',
    '2022-02-22 10:03:30',
    '考试中心',
    body(
      '为规范医学类考试报名工作，保障考生合法权益，现就报名资格审核有关事项通知如下。',
      '各考点应严格按照报名条件审核考生学历、执业及工作年限等材料，对材料不全的考生应一次性告知需补充的内容。',
      '考生应如实填写报名信息，对提交材料的真实性负责。',
    ),
  ),
  article(
    '5535b6e6-1c47-4577-a90d-fbe38e26c064',
    '医学考试考务管理工作规范',
    '2022-03-08 09:30:00',
    '考试中心',
    body(
      '本规范适用于本系统组织的各类在线考试及模拟考试的考务管理工作。',
      '考务人员应在考前核对考场安排、试卷发布时间与考生名单，考试期间保持联络畅通，及时处理考生反映的问题。',
    ),
  ),
  article(
    '6a84aa63-c9b3-4cae-9652-af3556be6aa5',
    '考生诚信考试承诺与违纪处理规定',
    '2022-04-15 14:20:00',
    '考试中心',
    body(
      '考生参加考试前须阅读并签署诚信考试承诺，自觉遵守考试纪律。',
      '考试期间不得由他人代考，不得离开考试页面查阅资料。违反规定的，按相关规定处理并记入考生诚信档案。',
    ),
  ),
  article(
    '05bb9123-ec4e-46b9-8369-0acf2c669a84',
    '在线考试系统个人信息保护管理办法',
    '2022-05-20 16:00:00',
    '信息中心',
    body(
      '系统收集的考生信息仅用于考试组织、成绩管理与证书发放，不用于其他用途。',
      '考生可在个人中心查看和更正本人信息；账号注销后，相关信息按规定期限保存后删除。',
    ),
  ),
  article(
    'e1bcb0aa-bd42-4400-b59d-d3ec6296f2d7',
    '住院医师规范化培训结业考核指南',
    '2022-06-10 10:00:00',
    '培训部',
    body(
      '结业考核包括理论考核与临床实践能力考核两部分，理论考核采用在线考试方式进行。',
      '学员应在培训基地指导下完成各轮转科室的出科考核，并通过系统的章节练习与模拟考试熟悉考试形式。',
    ),
  ),
  article(
    '75222afb-0169-45a8-ae8d-2aae5f5408eb',
    '护理专业技术资格考试备考指南',
    '2022-07-01 09:00:00',
    '培训部',
    body(
      '建议考生按照考试大纲分章节复习，先完成章节练习，再通过组卷练习和模拟考试查漏补缺。',
      '错题重练与收藏题库功能可帮助考生集中巩固薄弱知识点。',
    ),
  ),
  article(
    'b51b6530-9b7b-41b7-96e4-847d30b96e34',
    '继续医学教育学分登记与查询指南',
    '2022-08-18 15:30:00',
    '继续教育部',
    body(
      '参加本系统组织的继续医学教育项目并考核合格的学员，可按规定获得相应学分。',
      '学分登记完成后，学员可在成绩查询中查看考核结果。',
    ),
  ),
  article(
    'c5b639b3-57ef-46f6-b1d5-85282be1146a',
    '医学院校在线考试组织实施指南',
    '2022-09-05 11:00:00',
    '考试中心',
    body(
      '院校组织在线考试前，应完成题库建设、试卷审核与考生账号导入，并安排一次模拟考试检验网络与设备环境。',
      '考试结束后，院校可通过系统查看成绩与答卷，开展试卷质量分析。',
    ),
  ),
]
