/*
 * Queues rows for the notices, the two article columns and the experts in the SeedWriter; the
 * caller writes them to the database later. The texts come from fixed tables, while the random
 * generator decides counts, scheme labels and part of the notice dates. Its draws depend on their
 * order, so a call added, removed or moved here changes the values drawn after it. Dates are
 * counted back from the now that is passed in.
 */
import type { Random } from '../domain/random.js'
import { mediaPath } from '../media/artwork.js'
import type { SeedWriter } from './rows.js'

/**
 * Milliseconds in 24 hours. Subtracting multiples of it from now keeps the time of day of the
 * seeding, apart from the random part that notices add.
 */
const DAY = 86_400_000

const notices: readonly (readonly [title: string, body: string])[] = [
  ['寒假研学活动报名开启，部分线路名额有限', '寒假研学线路已全部上线，请家长尽早为孩子选择合适的线路与场次。热门线路名额有限，报满即止。'],
  ['关于研学活动安全须知的提示', '参加研学活动前请认真阅读安全须知，按时到达集合地点，全程听从研学导师安排，不得擅自离队。'],
  ['平台新增研学专家频道', '研学专家频道正式上线，可在首页“研学专家”中查看专家介绍及其发布的研学方案。'],
  ['春节期间客服服务时间调整', '春节假期期间，在线客服服务时间调整为每日 09:00-18:00，节后恢复正常。'],
  ['关于恶劣天气活动改期的说明', '如遇暴雨、大风等恶劣天气，基地将提前一天通知改期，已购订单可免费改期或全额退款。'],
  ['研学基地入驻申请通道开放', '欢迎具备资质的研学基地与研学机构申请入驻，入驻资料提交后将在五个工作日内完成审核。'],
  ['常用联系人信息填写说明', '为便于基地核验身份及购买保险，请如实填写参与者的姓名、身份证号与手机号。'],
  ['“研学之我见”征稿活动', '欢迎老师、家长与同学分享研学心得，优秀作品将在“研学之我见”栏目展示。'],
  ['系统维护公告', '平台将于本周日凌晨 02:00-04:00 进行系统维护，期间部分功能可能无法使用，敬请谅解。'],
  ['关于退款规则的说明', '活动结束3天内均可申请退款，具体扣费比例以活动页面的订单退费规则为准。'],
  ['暑期研学线路征集', '面向各研学基地征集暑期研学线路，重点征集自然科普、非遗传承与科创实践主题。'],
  ['用户协议更新提示', '平台用户协议与隐私协议已更新，请在“设置”中查看最新版本。'],
  ['研学导师培训计划启动', '平台联合各基地启动研学导师培训计划，持续提升研学课程质量与安全保障水平。'],
]

const deedTitles = [
  '熊猫基地里的小小饲养员', '都江堰边的水利课', '跟着诗词游草堂', '一次难忘的长城徒步', '湿地里的观鸟日记',
  '我在良渚当考古队员', '古城墙上的骑行课', '星空下的天文夜', '蜀锦织机前的坚持', '稻田里的劳动课',
  '石林里的地质密码', '园林里的营造智慧', '三峡课堂的收获', '书院里的一堂国学课',
]

const opinionTitles = [
  '研学不是旅游：写给家长的一封信', '好的研学课程有哪些标准', '如何让孩子在研学中学会提问', '研学导师的一天',
  '自然教育为什么重要', '从博物馆研学看历史教育', '非遗研学如何走进课堂', '研学安全的五个细节',
  '让劳动教育真正落地', '科创研学的正确打开方式', '研学成果如何展示', '研学与学科学习的衔接',
]

/**
 * Name, title, labels and summary; the place in the list gives the id and the position. The labels
 * are one string with exactly one ASCII comma, because the intro below replaces just the first
 * comma it finds.
 */
const professorSeeds = [
  ['林清远', '研学课程设计专家', '生态教育,课程设计', '长期从事自然教育与研学课程研发，主持多项青少年生态研学项目。'],
  ['周文博', '高级教师', '历史人文,博物馆教育', '中学历史高级教师，擅长把博物馆与历史遗址变成生动课堂。'],
  ['陈晓岚', '副研究员', '天文科普,科学探究', '天文科普工作者，组织青少年星空观测活动十余年。'],
  ['何嘉树', '', '非遗传承,手工', '非遗传承人，带领学生体验传统织造、刺绣与剪纸技艺。'],
  ['宋知秋', '国家二级心理咨询师', '营地教育,团队协作', '关注研学中的团队协作与心理成长，设计多套营地教育方案。'],
  ['罗一帆', '户外安全培训师', '户外,安全教育', '资深户外领队，负责研学线路踏勘与安全培训。'],
  ['郑雨桐', '科创教育导师', '科创,STEAM', '青少年科创教育导师，指导学生完成机器人与编程项目。'],
  ['许明远', '地理教研员', '地理,自然科普', '地理教研员，专注地质地貌与城市地理研学。'],
] as const

const schemeWords = ['自然观察', '城市探索', '非遗手作', '星空科普', '团队挑战', '博物馆探究', '劳动实践', '科创工坊']

/**
 * Gives plain text with line breaks, not HTML like the notices and the expert intros. Labels
 * ['8-14岁', '户外', '两日'] turn up in the first line as 8-14岁、户外、两日.
 */
function introduce(name: string, labels: readonly string[]): string {
  return [
    `${name}面向中小学生设计，围绕${labels.join('、')}展开。`,
    '第一阶段：行前课，认识主题、分组并领取任务手册。',
    '第二阶段：实地探究，在导师带领下完成观察、记录与访谈。',
    '第三阶段：成果展示，以海报、讲解或作品的形式分享收获。',
  ].join('\n')
}

/** Notices, the two picture columns, and the experts with their schemes. */
export function seedContent(out: SeedWriter, rnd: Random, now: number): void {
  const insertNotice = {
    run: (title: string, html: string, pinned: number, at: number) =>
      out.add('notices', { title, content_html: html, pinned, created_at: at }),
  }
  notices.forEach(([title, body], i) => {
    // The body enters the markup as it stands, so a notice text with < or & in it has to be
    // written as HTML entities.
    const html = `<p>${body}</p><p>如有疑问，请通过“设置-联系我们”与平台联系。</p>`
    // Keeps the list newest first despite the random part: notice i is at most 3i + 2 days and 10
    // hours old (36,000 seconds), and the next one at least 3i + 3 days. Only the first is pinned.
    insertNotice.run(title, html, i === 0 ? 1 : 0, now - (i * 3 + rnd.int(0, 2)) * DAY - rnd.int(0, 36_000) * 1000)
  })

  const insertEntry = {
    run: (kind: 'deed' | 'opinion', title: string, cover: string, pictures: string, at: number) =>
      out.add('column_entries', { kind, title, cover, pictures, created_at: at }),
  }
  // One counter for both columns, so no picture number is used twice. An entry takes its pictures
  // first and its cover last: with three pictures the first deed uses posters 1 to 3 and column
  // image 4, and the next entry starts at 5.
  let picture = 1
  const column = (kind: 'deed' | 'opinion', titles: readonly string[]) =>
    titles.forEach((title, i) => {
      const pictures = Array.from({ length: rnd.int(2, 4) }, () => mediaPath('poster', picture++))
      // Entries are five days apart, from 1 day old to 66 for the last of the 14 deeds. The count
      // restarts for the opinions, so deed and opinion of the same index share one timestamp.
      insertEntry.run(kind, title, mediaPath('column', picture++), JSON.stringify(pictures), now - (i * 5 + 1) * DAY)
    })
  column('deed', deedTitles)
  column('opinion', opinionTitles)

  const insertProfessor = {
    run: (id: number, name: string, proTitle: string, labels: string, summary: string, intro: string, cover: string, position: number) =>
      out.add('professors', { id, name, pro_title: proTitle, labels, summary, intro_html: intro, cover, position }),
  }
  const insertScheme = {
    run: (professorId: number, name: string, cover: string, labels: string, introduce: string, pictures: string, position: number) =>
      out.add('professor_schemes', { professor_id: professorId, name, cover, labels, introduce, pictures, position }),
  }
  // Runs on across all experts instead of restarting, since cover and photo numbers derive from
  // it.
  let scheme = 1
  professorSeeds.forEach(([name, title, labels, summary], i) => {
    // Set here and not left to the database, because the schemes queued below need it before any
    // row is written.
    const id = i + 1
    const intro = [
      `<p>${summary}</p>`,
      `<p>研究方向：<strong>${labels.replace(',', '、')}</strong>。</p>`,
      '<p>代表成果：主编研学课程手册多部，参与设计的研学线路累计服务学生逾万人次。</p>',
      '<p>教育理念：让孩子在真实情境中观察、提问与合作，把课堂知识带到田野与城市中去验证。</p>',
    ].join('')
    insertProfessor.run(id, name, title, labels, summary, intro, mediaPath('avatar', id), i)
    // The last expert gets no schemes, which covers the empty list, and draws no number for it
    // either. Appending an expert moves this case to the new one.
    const count = i === professorSeeds.length - 1 ? 0 : rnd.int(2, 4)
    for (let k = 0; k < count; k++) {
      const schemeLabels = [rnd.pick(['6-12岁', '8-14岁', '10-16岁']), rnd.pick(['户外', '室内', '营地']), rnd.pick(['一日', '两日', '三日'])]
      // The word is picked anew each time, so one expert can have two schemes of the same name;
      // only the position sets them apart.
      const schemeName = `${rnd.pick(schemeWords)}研学方案（${labels.split(',')[0]}）`
      // Ten numbers are reserved per scheme and at most three used, so schemes never share a
      // photo: scheme 7 starts at 50,070 and scheme 8 at 50,080.
      const pictures = Array.from({ length: rnd.int(1, 3) }, (_, p) => mediaPath('photo', 50_000 + scheme * 10 + p))
      insertScheme.run(id, schemeName, mediaPath('scheme', scheme), schemeLabels.join(','), introduce(schemeName, schemeLabels), JSON.stringify(pictures), k)
      scheme++
    }
  })
}
