// Writes learning.json, the demo learning content, from the phrase lists below (a fixed seed,
// so the file only changes when this script does): npx tsx server/demo/content/generate-learning.ts
// Addresses point at the demo media under /media/ (server/demo/media/).
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { LearningDocument, ThreadDoc, CommentDoc } from '../../src/seed/learning-import'

/**
 * The script runs top to bottom and builds plain arrays that refer to each other by string keys
 * (`c1`, `v1`, `p1`), then writes them out as one JSON document. All random choices draw from this
 * one stream, so adding, removing or moving a single `int`, `pick` or `some` call changes the
 * random values of everything built after it. The counters for covers and news work the same way:
 * their numbers follow the order in which the arrays are evaluated.
 */
let state = 20240601
/** mulberry32: small and repeatable. */
function random(): number {
  // `| 0` wraps the sum to a signed 32-bit integer, and `Math.imul` multiplies modulo 2^32, so the
  // sequence never depends on floating-point rounding. The closing `>>> 0` makes the mixed value
  // unsigned before the division by 2^32, which keeps the result at 0 or above and strictly below
  // 1.
  state = (state + 0x6d2b79f5) | 0
  let t = state
  t = Math.imul(t ^ (t >>> 15), t | 1)
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296
}
/**
 * Both ends are included: for `int(5, 12)` a draw of 0.99 gives 5 + floor(0.99 * 8) = 12.
 */
const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1))
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
/**
 * Wraps around the list and uses no random draw, so changing a `cycle` call leaves the later
 * random values alone.
 */
const cycle = <T>(list: readonly T[], i: number): T => list[i % list.length]
/**
 * Sorts a copy, since `sort` works in place and the source lists are reused. The entries returned
 * come from different positions, so a list without duplicates gives a result without duplicates;
 * `n` of 0 gives an empty array. One number is drawn per comparison, not per entry.
 */
const some = <T>(list: readonly T[], n: number): T[] => [...list].sort(() => random() - 0.5).slice(0, n)

// Every item gets a picture of its own (scripts/demo-covers.ts draws one for each name used here).
let covers = 0
/**
 * Counts up before use, so the first picture is `cover-1`. Courses take 1 to 45, videos 46 to 109,
 * library 110 to 145 and news 146 to 203; a new course therefore shifts the picture of every later
 * item.
 */
const cover = () => `/media/images/cover-${++covers}.jpg`
const avatar = (i: number) => `/media/images/avatar-${(i % 12) + 1}.png`
const clip = (i: number) => `/media/video/clip-${(i % 4) + 1}.mp4`

// --- people: the demo account ('demo') and fellow doctors who comment, like and study --------
const PEER_NAMES = ['李卫东', '王秀英', '张建国', '刘春梅', '陈志强', '杨桂兰', '赵红军', '黄丽娟', '周海涛', '吴玉珍', '徐长青', '孙晓燕']
const people = PEER_NAMES.map((nickname, i) => ({ key: `p${i + 1}`, nickname, avatar: avatar(i) }))
/**
 * Holds `p1` to `p12` only. The demo account is not among them, so wherever it should like,
 * comment or study it is added by hand as `'demo'`.
 */
const peers = people.map((p) => p.key)

// --- courses -------------------------------------------------------------------------------
const course_types = [
  { key: 'public', type_name: '基本公共卫生' },
  { key: 'clinic', type_name: '常见病诊疗' },
  { key: 'tcm', type_name: '中医适宜技术' },
]
const PUBLIC_TOPICS = [
  '高血压患者健康管理', '2型糖尿病患者健康管理', '老年人健康管理', '0-6岁儿童健康管理', '孕产妇健康管理', '严重精神障碍患者管理',
  '肺结核患者健康管理', '预防接种服务', '传染病报告与处理', '卫生监督协管', '居民健康档案管理', '健康教育与健康促进',
  '家庭医生签约服务', '中医药健康管理', '突发公共卫生事件应对', '慢性病高危人群筛查',
]
const PUBLIC_FORMS = ['规范解读', '实操要点']
const CLINIC_TOPICS = ['社区获得性肺炎的诊治', '急性上呼吸道感染的合理用药', '腹泻病的基层处理', '胸痛的识别与转诊', '脑卒中的早期识别', '常见皮肤病诊疗', '小儿发热的处理']
const TCM_TOPICS = ['针刺技术基础', '艾灸疗法操作', '拔罐疗法规范', '刮痧疗法实训', '穴位贴敷技术', '中医推拿常用手法']
const CHAPTER_PHRASES = ['概述与政策要求', '服务对象与工作流程', '评估与随访要点', '常见问题的处理', '转诊指征与流程', '健康指导与宣教', '信息记录与上报', '典型案例分析', '考核要点梳理', '质量控制与改进', '医患沟通技巧', '总结与答疑']
const INTRO_GOALS = ['掌握服务规范中的关键要求', '熟悉随访记录的填写方法', '能够识别需要转诊的情况', '学会向村民讲清楚注意事项', '了解常见的考核扣分点']

function courseIntro(name: string): string {
  const goals = some(INTRO_GOALS, 3)
  return `<p>本课程面向乡村医生，围绕“${name}”展开，结合村卫生室的日常工作讲解。</p><h3>学习目标</h3><ul>${goals
    .map((g) => `<li>${g}</li>`)
    .join('')}</ul><p>每讲约10分钟，可利用碎片时间学习，学完后建议到考试天地完成对应的章节练习。</p>`
}

/**
 * The order here fixes the course keys: 16 public topics in two forms give `c1` to `c32`, the
 * clinic topics `c33` to `c39`, the TCM ones `c40` to `c45`. `threads` and `study` name some of
 * these keys literally, so an insertion near the top points them at other courses. The first
 * element of each pair must be a key of `course_types`.
 */
const courseNames: [string, string][] = [
  ...PUBLIC_TOPICS.flatMap((t) => PUBLIC_FORMS.map((f) => ['public', `${t}${f}`] as [string, string])),
  ...CLINIC_TOPICS.map((t) => ['clinic', t] as [string, string]),
  ...TCM_TOPICS.map((t) => ['tcm', t] as [string, string]),
]
/**
 * Dates run from 120 days ago for the first course down to 32 for the 45th; beyond 60 courses `120
 * - i * 2` would fall below zero. Every course has at least five chapters, which the chapter
 * numbers in `study` rely on.
 */
const courses = courseNames.map(([type, cour_name], i) => ({
  key: `c${i + 1}`,
  type,
  cour_name,
  coverimage: cover(),
  content: courseIntro(cour_name),
  recommend: (i % 5 === 0 ? 1 : 0) as 0 | 1,
  days_ago: 120 - i * 2,
  chapters: CHAPTER_PHRASES.slice(0, int(5, 12)).map((p, n) => ({ chapter_name: `第${n + 1}讲 ${p}`, videofile: clip(i + n) })),
}))

// --- experts and their videos ----------------------------------------------------------------
const EXPERTS: [string, 'male' | 'female', string, string, string, number][] = [
  ['王建华', 'male', '主任医师', '省人民医院', '全科医学科', 56],
  ['李淑芬', 'female', '主任医师', '市第一人民医院', '心血管内科', 52],
  ['张明远', 'male', '副主任医师', '县人民医院', '内分泌科', 47],
  ['陈晓红', 'female', '副主任医师', '市妇幼保健院', '儿科', 44],
  ['刘德厚', 'male', '主任中医师', '县中医院', '中医科', 61],
  ['赵婉清', 'female', '主治医师', '市妇幼保健院', '妇产科', 38],
  ['孙国栋', 'male', '主任医师', '市疾病预防控制中心', '感染科', 54],
  ['周慧敏', 'female', '副主任医师', '省人民医院', '呼吸内科', 45],
  ['吴振宇', 'male', '主治医师', '县人民医院', '急诊科', 39],
  ['郑雅琴', 'female', '主任医师', '市精神卫生中心', '精神科', 50],
]
const LABELS = ['慢病管理', '基层带教', '健康科普', '急救培训', '中医适宜技术', '妇幼保健', '传染病防控', '家庭医生', '合理用药', '心理健康']
/**
 * Years of practice are derived as age minus 26, so an expert of 56 is given 30 years.
 */
const experts = EXPERTS.map(([name, sexdata, position, hospital_name, department, age], i) => ({
  key: `e${i + 1}`,
  name,
  avatar: `/media/images/expert-${i + 1}.jpg`,
  position,
  hospital_name,
  department,
  sexdata,
  age,
  remark: `从事${department}临床工作${age - 26}年，长期参与基层医生培训，擅长把复杂的诊疗规范讲得通俗易懂。`,
  label: some(LABELS, 3),
  content: `<p>${name}，${hospital_name}${department}${position}。</p><p>长期承担乡村医生和社区医生的业务培训，参与编写多部基层诊疗培训教材。</p><h3>擅长</h3><p>${department}常见病、多发病的规范诊疗，以及基层转诊衔接。</p>`,
}))
const CLASSROOM_SUBJECTS = [
  '测量血压', '测量血糖', '胰岛素注射', '心肺复苏', '海姆立克急救', '伤口清创包扎', '静脉输液', '儿童退热', '老人防跌倒', '孕期营养',
  '痛风饮食', '抗生素使用', '高血压用药', '戒烟指导', '结核病筛查', '狂犬病暴露处置', '中暑处理', '艾灸养生', '颈椎保健', '心理疏导', '健康档案填写', '疫苗接种禁忌',
]
const CLASSROOM_ANGLES = ['三分钟学会', '常见误区：']
/**
 * The factor 2 in the keys is the length of `CLASSROOM_ANGLES`, and of the two places further
 * down: a third entry in either would produce duplicate keys. Classroom videos are `v1` to `v44`
 * and come first, offline ones are `o1` to `o20`. Classroom videos rotate through the ten experts,
 * so `v11` is back at `e1`, while each expert gets two offline ones.
 */
const videos = [
  ...CLASSROOM_SUBJECTS.flatMap((s, i) =>
    CLASSROOM_ANGLES.map((a, j) => ({
      key: `v${i * 2 + j + 1}`,
      kind: 'classroom' as const,
      expert: `e${((i * 2 + j) % experts.length) + 1}`,
      classroom_name: `${a}${s}`,
      coverimage: cover(),
      videofile: clip(i + j),
      views: int(30, 900),
      days_ago: i * 2 + j + 1,
    })),
  ),
  ...experts.flatMap((e, i) =>
    ['乡镇巡回授课', '村卫生室带教'].map((place, j) => ({
      key: `o${i * 2 + j + 1}`,
      kind: 'offline' as const,
      expert: e.key,
      classroom_name: `线下${place}：${e.department}常见问题`,
      coverimage: cover(),
      videofile: clip(i + j + 1),
      views: int(10, 300),
      days_ago: 40 - i * 2 - j,
    })),
  ),
]

// --- library -------------------------------------------------------------------------------
const LIBRARY_TOPICS = [
  '高血压', '2型糖尿病', '慢性阻塞性肺疾病', '冠心病', '脑卒中', '肺结核', '病毒性肝炎', '手足口病', '流行性感冒', '儿童营养不良', '老年痴呆', '骨质疏松',
]
const LIBRARY_FORMS: [string, string][] = [
  ['基层诊疗指南要点', '指南'],
  ['村医随访操作规范', '规范'],
  ['村民健康宣教手册', '宣教'],
]
const library = LIBRARY_TOPICS.flatMap((t, i) =>
  LIBRARY_FORMS.map(([form, title], j) => {
    // A running number over both loops; the 3 must stay equal to the number of `LIBRARY_FORMS` for
    // the keys to be unique.
    const n = i * 3 + j
    // Every fourth document gets a file and the rest an empty string. Document 4 (`l5`) is the
    // single one with slides; the others rotate through three PDFs, so 0 gets `guide-1`, 8 gets
    // `guide-3` and 12 gets `guide-1` again.
    const pptfile = n === 4 ? '/media/docs/slides-1.pptx' : n % 4 === 0 ? `/media/docs/guide-${(n / 4) % 3 + 1}.pdf` : ''
    return {
      key: `l${n + 1}`,
      library_title: `${t}${form}`,
      subtitle: `${title} · 适用于村卫生室和乡镇卫生院`,
      title,
      coverimage: cover(),
      content: `<p>本文整理了${t}在基层${title === '宣教' ? '健康宣教' : '诊疗和随访'}中最常用的内容，便于乡村医生随时查阅。</p><h3>要点</h3><ol><li>明确诊断标准与分级</li><li>掌握首诊处理和用药原则</li><li>按规范完成随访并记录</li></ol><p>完整版请见<a href="/media/docs/guide-${(n % 3) + 1}.pdf">附件文档</a>。</p>`,
      pptfile,
      views: int(20, 1500),
      days_ago: n * 4 + 1,
    }
  }),
)

// --- news ----------------------------------------------------------------------------------
const news_types = [
  { key: 'policy', type_name: '政策法规' },
  { key: 'industry', type_name: '行业动态' },
  { key: 'science', type_name: '健康科普' },
  { key: 'training', type_name: '培训通知' },
]
const PROVINCES = ['河北', '山西', '河南', '湖北', '湖南', '四川', '贵州', '云南', '甘肃', '江西', '安徽', '广西']
const POLICY_EVENTS = ['出台乡村医生队伍建设实施意见', '提高基本公共卫生服务补助标准', '推进紧密型县域医共体建设', '落实乡村医生养老保障政策', '开展家庭医生签约服务提质行动', '推动村卫生室纳入医保定点管理']
const INDUSTRY_EVENTS = ['县域远程心电诊断平台上线', '村卫生室标准化建设通过验收', '基层慢病管理信息系统升级', '乡村医生“县管乡用”试点启动']
const SCIENCE_TITLES = ['秋冬季如何预防流感', '血压高了，先别急着吃药', '糖尿病人能不能吃水果', '老人跌倒后的正确处理', '孩子发烧，什么时候该去医院', '戒烟的好处从第一天开始', '夏季腹泻的家庭护理', '正确洗手的六个步骤']
const TRAINING_TITLES = ['2025年度乡村医生线上培训报名通知', '基层急救技能实训班开班通知', '中医适宜技术推广培训安排', '乡村医生执业资格考试考前辅导通知', '慢病随访规范培训直播预告', '家庭医生团队骨干研修班招生']
const SOURCES = ['国家卫生健康委', '省卫生健康委', '基层卫生健康司', '健康报', '中国农村卫生', '县卫生健康局']
const newsBody = (title: string) =>
  `<p>${title}。</p><p>据了解，相关工作将重点围绕基层服务能力提升、村医待遇保障和群众就医便利展开，各地将结合实际制定具体方案。</p><p>乡村医生可通过本平台及时了解相关要求，并参加配套的线上培训。</p>`
let newsN = 0
/**
 * Each call advances `newsN`, which sets both the key and the age, so the order of calls is the
 * order of the news: `n1` is two days old, `n58` is 116.
 */
function newsItem(type: string, title: string) {
  newsN += 1
  return {
    key: `n${newsN}`,
    type,
    title,
    t1: pick(SOURCES),
    t2: pick(['综合报道', '通讯员', '编辑部', '记者']),
    coverimage: cover(),
    content: newsBody(title),
    views: int(50, 5000),
    days_ago: newsN * 2,
  }
}
/**
 * The steps 0, 2 and 4 over six policy events give each province three different ones: the second
 * province (`i` = 1) gets events 1, 3 and 5.
 */
const news = [
  ...PROVINCES.flatMap((p, i) => [0, 2, 4].map((k) => newsItem('policy', `${p}${cycle(POLICY_EVENTS, i + k)}`))),
  ...PROVINCES.slice(0, 8).map((p, i) => newsItem('industry', `${p}：${cycle(INDUSTRY_EVENTS, i)}`)),
  ...SCIENCE_TITLES.map((t) => newsItem('science', t)),
  ...TRAINING_TITLES.map((t) => newsItem('training', t)),
]

const slides = [
  ...[1, 2, 3, 4].map((n) => ({ place: 'home' as const, slideimage: `/media/images/slide-${n}.jpg` })),
  ...[3, 4].map((n) => ({ place: 'news' as const, slideimage: `/media/images/slide-${n}.jpg` })),
]

// --- exhibition ----------------------------------------------------------------------------
const COUNTIES = ['青山县', '石桥县', '柳河县', '南岭县', '白水县', '枫林县', '云台县', '清溪县']
const VILLAGES = ['杨家村', '李庄村', '河口村', '上湾村', '新民村', '东坡村', '桃源村', '马坊村']
const STORIES = ['三十年守护一方村民', '把健康档案建到每一户', '雪夜出诊的乡村医生', '带着药箱走山路', '慢病随访从不缺席', '村里的“健康明白人”', '用中医适宜技术服务乡亲', '夫妻俩撑起一间卫生室']
/**
 * Counties and villages both number eight, so the village index moves on by one after each round
 * of counties; otherwise the same pairs would return. Items 0 and 8 share a county but get
 * villages 0 and 1. Stories move by three per round, so item 8 gets story 3.
 */
const exhibition = Array.from({ length: 32 }, (_, i) => ({
  key: `m${i + 1}`,
  mien_title: `${cycle(COUNTIES, i)}${cycle(VILLAGES, i + Math.floor(i / 8))}卫生室：${cycle(STORIES, i + Math.floor(i / 8) * 3)}`,
  title: i % 3 === 0 ? '乡医故事' : '风采展示',
  image: `/media/images/mien-${i + 1}.jpg`,
  content: `<p>在${cycle(COUNTIES, i)}，村卫生室是村民看病的第一站。</p><p>这里的乡村医生坚持每天开诊，定期上门随访高血压、糖尿病患者，为老人测血压、讲用药，把国家基本公共卫生服务落实到每一户。</p><p>“村民信得过我，我就要对得起这份信任。”</p>`,
  views: int(0, 2000),
  days_ago: i * 3 + 1,
}))

// --- live reminders over five days ----------------------------------------------------------
const LIVE_TOPICS = ['高血压基层诊疗指南直播解读', '糖尿病足的早期识别', '儿童常见病用药答疑', '心肺复苏实操演示', '结核病患者随访要点', '中医体质辨识入门', '孕产妇健康管理答疑', '基层合理用药讲座', '老年人健康体检解读', '精神障碍患者居家管理', '家庭医生签约沟通技巧', '传染病报告实务']
const live = Array.from({ length: 12 }, (_, i) => {
  // Dividing by 2.4 spreads twelve sessions over days 0 to 4 as 3, 2, 3, 2 and 2. Sessions on the
  // same day get different hours, but not always in ascending order: on day 2 they come as 19, 9
  // and 14.
  const day = Math.floor(i / 2.4)
  const hour = [9, 14, 19][i % 3]
  const e = experts[i % experts.length]
  return { content: LIVE_TOPICS[i], avatar: e.avatar, nickname: e.name, day, start: `${String(hour).padStart(2, '0')}:30`, end: `${String(hour + 1).padStart(2, '0')}:30` }
})

// --- threads -------------------------------------------------------------------------------
const COMMENT_OPENERS = ['讲得很清楚，', '很实用，', '收藏了，', '这个内容正是我需要的，', '老师讲得通俗易懂，', '学习了，', '非常感谢，']
const COMMENT_BODIES = [
  '村里高血压的老人多，随访时可以用上。',
  '上次随访就遇到过类似情况，现在知道怎么处理了。',
  '建议多出一些案例分析。',
  '转诊指征这一部分很关键。',
  '我们卫生室准备照着这个流程改一改。',
  '希望能有配套的练习题。',
  '这个和去年的规范相比有哪些变化？',
  '用药剂量那一段能再讲细一点吗？',
  '给村民宣教的时候可以直接用这些话。',
  '晚上值班的时候看完了，受益匪浅。',
]
const REPLIES = ['同感，我们那里也是这样。', '可以看看第三讲，里面有说明。', '谢谢分享经验！', '我也有同样的问题。', '按规范要先评估再决定是否转诊。', '赞同楼上的说法。', '我们县里培训时也讲过这一点。']

/**
 * Comments run from oldest to newest, 90 minutes apart: with 45 of them the first is 4050 minutes
 * old and the last 90. `withDemo` lets the demo account write the comments at 3, 12, 21 and so on,
 * so a thread of three or fewer would have none.
 */
function commentsOn(count: number, withDemo: boolean): CommentDoc[] {
  return Array.from({ length: count }, (_, i) => {
    // Stepping by 5 through 12 peers visits all of them before one repeats, because 5 and 12 share
    // no factor.
    const by = withDemo && i % 9 === 3 ? 'demo' : cycle(peers, i * 5 + 1)
    // Every third comment gets one to three replies. The next peer steps in where a reply would
    // come from the comment's own author. The first reply answers the comment, later ones the
    // reply before, by its index from 0. Replies follow the comment at 7-minute steps, 21 at most,
    // so they stay older than the next comment.
    const replies = i % 3 === 0 ? Array.from({ length: int(1, 3) }, (_, r) => ({
      by: cycle(peers, i + r + 2) === by ? cycle(peers, i + r + 3) : cycle(peers, i + r + 2),
      to: r === 0 ? ('comment' as const) : r - 1,
      text: pick(REPLIES),
      minutes_ago: (count - i) * 90 - (r + 1) * 7,
      likes: some(peers, int(0, 2)),
    })) : []
    // The demo account likes every seventh comment except its own: 21 is a multiple of 7 but
    // written by demo when `withDemo` is set, so no like is added there.
    return {
      by,
      text: `${pick(COMMENT_OPENERS)}${pick(COMMENT_BODIES)}`,
      minutes_ago: (count - i) * 90,
      likes: [...some(peers, int(0, 4)), ...(i % 7 === 0 && by !== 'demo' ? ['demo'] : [])],
      replies,
    }
  })
}
/**
 * Items are literal keys of the arrays above, and nothing in this script checks that they exist.
 */
const threads: ThreadDoc[] = [
  { kind: 'course', item: 'c1', comments: commentsOn(45, true) },
  { kind: 'news', item: 'n1', comments: commentsOn(45, true) },
  { kind: 'mien', item: 'm1', comments: commentsOn(45, true) },
  { kind: 'classroom', item: 'v1', comments: commentsOn(45, true) },
  { kind: 'offline', item: 'o1', comments: commentsOn(45, false) },
  { kind: 'library', item: 'l1', comments: commentsOn(45, true) },
  ...['c2', 'c3'].map((item) => ({ kind: 'course' as const, item, comments: commentsOn(int(2, 6), false) })),
  ...['v2', 'v3', 'v4', 'v5'].map((item) => ({ kind: 'classroom' as const, item, comments: commentsOn(int(1, 5), false) })),
  ...['n2', 'n3'].map((item) => ({ kind: 'news' as const, item, comments: commentsOn(int(2, 4), false) })),
  ...['l2', 'l5'].map((item) => ({ kind: 'library' as const, item, comments: commentsOn(int(2, 4), false) })),
  ...['m2'].map((item) => ({ kind: 'mien' as const, item, comments: commentsOn(3, false) })),
]

/**
 * The first 20 videos are all classroom ones, so the offline videos are filtered out separately
 * and no item is listed twice. `some` keeps peers from liking an item twice; a draw of 0 can leave
 * `by` empty.
 */
const item_likes = [
  ...courses.slice(0, 12).map((c, i) => ({ kind: 'course' as const, item: c.key, by: [...some(peers, int(1, 8)), ...(i < 3 ? ['demo'] : [])] })),
  ...videos.slice(0, 20).map((v, i) => ({ kind: v.kind, item: v.key, by: [...some(peers, int(0, 10)), ...(i % 5 === 0 ? ['demo'] : [])] })),
  ...videos.filter((v) => v.kind === 'offline').slice(0, 6).map((v) => ({ kind: v.kind, item: v.key, by: some(peers, int(1, 6)) })),
  ...news.slice(0, 10).map((n, i) => ({ kind: 'news' as const, item: n.key, by: [...some(peers, int(0, 6)), ...(i < 3 ? ['demo'] : [])] })),
  ...exhibition.slice(0, 10).map((m, i) => ({ kind: 'mien' as const, item: m.key, by: [...some(peers, int(0, 6)), ...(i < 2 ? ['demo'] : [])] })),
  ...library.slice(0, 8).map((l) => ({ kind: 'library' as const, item: l.key, by: some(peers, int(0, 5)) })),
]

/**
 * Peers study one chapter when `i + j` is even and two when it is odd. Chapters are numbered from
 * 0.
 */
const study = [
  ...courses.slice(0, 16).flatMap((c, i) =>
    some(peers, int(2, 9)).map((by, j) => ({ by, course: c.key, chapters: [0, 1].slice(0, (i + j) % 2 + 1), days_ago: (i + j) % 20 })),
  ),
  { by: 'demo', course: 'c1', chapters: [0, 1, 2], days_ago: 1 },
  { by: 'demo', course: 'c6', chapters: [0], days_ago: 3 },
  { by: 'demo', course: 'c33', chapters: [0, 1], days_ago: 6 },
]

/**
 * The texts quote numbers that have to be kept in step by hand: three courses studied matches the
 * three demo entries in `study`, and six TCM courses matches `TCM_TOPICS`.
 */
const messages = [
  { to: 'all', title: '平台升级公告', remark: '为了给大家提供更好的学习体验，平台将于本周六凌晨0:00至2:00进行系统升级，期间暂停服务，敬请谅解。', avatar: '/media/images/logo.png', image: '/media/images/notice-1.jpg', days_ago: 1 },
  { to: 'all', title: '2025年度继续教育学分说明', remark: '本年度乡村医生继续教育需完成不少于25学分，其中线上课程不少于15学分。学完课程并通过章节练习即可获得相应学分。', avatar: '/media/images/logo.png', image: '/media/images/notice-2.jpg', days_ago: 4 },
  { to: 'all', title: '新课上线：中医适宜技术系列', remark: '针刺、艾灸、拔罐、刮痧等6门中医适宜技术课程已上线，欢迎到“课程”中学习。', avatar: '/media/images/logo.png', image: '/media/images/notice-3.jpg', days_ago: 9 },
  { to: 'demo', title: '您的学习报告已生成', remark: '您本月已学习3门课程、完成2次章节练习，继续保持！可在“学过的课程”中查看。', avatar: '/media/images/logo.png', image: '/media/images/notice-4.jpg', days_ago: 2 },
  { to: 'demo', title: '实名认证提醒', remark: '请尽快在“设置—账户设置”中完善您的执业信息，以便学分记入您的继续教育档案。', avatar: '/media/images/logo.png', image: '', days_ago: 12 },
]

/**
 * The shorthand properties make the constant names the JSON keys, so renaming a constant changes
 * the format; the type annotation lets the compiler catch that.
 */
const doc: LearningDocument = {
  version: 1,
  people,
  course_types,
  courses,
  experts,
  videos,
  library,
  news_types,
  news,
  slides,
  exhibition,
  live,
  threads,
  item_likes,
  study,
  messages,
}

// Resolved against this module rather than the working directory, so the script can be started
// from anywhere. An existing file is replaced whole.
writeFileSync(fileURLToPath(new URL('./learning.json', import.meta.url)), `${JSON.stringify(doc, null, 1)}\n`)
console.log(`learning.json: ${courses.length} courses, ${videos.length} videos, ${library.length} documents, ${news.length} news, ${exhibition.length} exhibits`)
