// Demo feed, live replays and headline articles (outside production only): a few shops of
// clinic supplies, posts of every kind, and articles of each list layout.
import type { Kysely } from 'kysely'
import { seconds, type Clock } from '../clock'
import type { Database } from '../db/schema'
import type { AppEnv } from '../env'

/**
 * Writes the fixed lists below to the database, parents before children. Shops go first because
 * posts name them by position, then for each post its live room if it has one, the post itself and
 * its goods, since each row needs the id of the one before. Articles depend on none of these and
 * come last. Ages and view counts are computed from list positions and one clock reading, so
 * reordering a list changes what appears newest.
 */
const img = (name: string) => `/media/images/${name}`

// The shops have no pictures of their own, so the app shows each one's first character: the
// demo's people pictures each carry a surname, which beside a shop reads as a person.
const SHOPS = [
  { shopname: '仁心医疗器械', avatar: '', new_goods: 6 },
  { shopname: '乡医药房', avatar: '', new_goods: 0 },
  { shopname: '康宁健康馆', avatar: '', new_goods: 3 },
  { shopname: '杏林书屋', avatar: '', new_goods: 0 },
]

/**
 * shop is an index into SHOPS, not a database id. A live room is created when live is present,
 * whatever type says, so the two have to be kept in step by hand.
 */
interface DemoPost {
  shop: number
  type: 'new' | 'want' | 'show' | 'activity' | 'live'
  content: string
  images: string[]
  goods?: { title: string; image: string; price: string }[]
  /**
   * goods_ids is stored as written here; it is not derived from the goods rows that seedFind
   * inserts.
   */
  live?: { title: string; views: number; likes: number; replay: string; goods_ids: string }
}

/**
 * Earlier entries are newer: the first is dated 1.5 hours back, the twelfth 18 hours. New entries
 * at the end therefore become the oldest.
 */
const POSTS: DemoPost[] = [
  {
    shop: 0,
    type: 'new',
    content: '<p>今日上新：<b>电子血压计</b>、指夹式血氧仪，村卫生室常备。</p>',
    images: [img('find-1.jpg')],
    goods: [
      { title: '上臂式电子血压计', image: img('find-2.jpg'), price: '168.00' },
      { title: '指夹式血氧仪', image: img('find-3.jpg'), price: '89.00' },
    ],
  },
  {
    shop: 1,
    type: 'want',
    content: '入秋流感高发，这几样常用药建议提前备齐。',
    images: [img('find-4.jpg'), img('find-5.jpg'), img('find-6.jpg')],
    goods: [{ title: '感冒清热颗粒', image: img('find-7.jpg'), price: '12.50' }],
  },
  { shop: 2, type: 'show', content: '<p>王医生分享：卫生室改造后的候诊区，干净又明亮。</p>', images: [img('find-8.jpg')] },
  {
    shop: 0,
    type: 'live',
    content: '基层常见慢病用药讲座（回放）',
    images: [img('find-9.jpg'), img('find-10.jpg')],
    live: { title: '基层常见慢病用药讲座', views: 1326, likes: 245, replay: '/media/video/clip-1.mp4', goods_ids: '1,2' },
  },
  {
    shop: 3,
    type: 'want',
    content: '《乡村医生实用手册》新版到货，配套习题一并上架。',
    images: [img('find-11.jpg'), img('find-12.jpg'), img('find-13.jpg'), img('find-14.jpg')],
  },
  { shop: 2, type: 'activity', content: '义诊进村活动报名开始，名额有限。', images: [img('find-15.jpg')] },
  { shop: 1, type: 'show', content: '药房新到一批中药饮片，质检报告齐全。', images: [img('find-16.jpg'), img('find-17.jpg')] },
  {
    shop: 2,
    type: 'live',
    content: '儿童发热的家庭护理（回放）',
    images: [img('find-18.jpg')],
    live: { title: '儿童发热的家庭护理', views: 812, likes: 97, replay: '/media/video/clip-2.mp4', goods_ids: '' },
  },
  {
    shop: 0,
    type: 'want',
    content: '听诊器怎么选？单面、双面各有用处。',
    images: [img('find-19.jpg'), img('find-20.jpg'), img('find-21.jpg')],
  },
  {
    shop: 3,
    type: 'new',
    content: '<p>本周新书：《基层中医适宜技术》。</p>',
    images: [],
    goods: [{ title: '基层中医适宜技术', image: img('find-22.jpg'), price: '45.00' }],
  },
  { shop: 1, type: 'want', content: '家庭药箱清单：退热、止泻、外伤处理一样不少。', images: [img('find-23.jpg')] },
  {
    shop: 2,
    type: 'show',
    content: '康复训练室的新器材已经投入使用。',
    images: [img('find-24.jpg'), img('find-25.jpg'), img('find-26.jpg'), img('find-27.jpg'), img('find-28.jpg')],
  },
]

/** Articles: some with three or more pictures, some with one, some text only. */
const ARTICLES = [
  {
    title: '国家卫健委：进一步加强乡村医生队伍建设',
    images: [img('find-29.jpg'), img('find-30.jpg'), img('find-31.jpg'), img('find-32.jpg')],
    image: '',
    flag: 'hot',
  },
  { title: '秋冬季呼吸道传染病防控要点', images: [], image: img('find-33.jpg'), flag: 'index' },
  { title: '基层高血压患者随访管理规范解读', images: [], image: '', flag: 'recommend' },
  { title: '图解：村卫生室常用急救设备', images: [img('find-34.jpg'), img('find-35.jpg'), img('find-36.jpg')], image: '', flag: '' },
  { title: '中医适宜技术推广：艾灸的正确操作', images: [], image: img('find-37.jpg'), flag: 'hot' },
  { title: '乡村医生执业注册常见问题', images: [], image: '', flag: '' },
  { title: '糖尿病足的早期识别与转诊', images: [], image: img('find-38.jpg'), flag: '' },
  { title: '家庭医生签约服务：怎样做好第一次上门', images: [], image: '', flag: 'index' },
  {
    title: '合作推广：基层医疗设备采购平台上线',
    images: [],
    image: img('find-39.jpg'),
    flag: 'recommend',
    url: 'https://www.nhc.gov.cn/',
  },
]

/**
 * The articles share one body text; just the heading differs. The title goes into the HTML as it
 * stands, so it should be plain text.
 */
function articleContent(title: string): string {
  return `<h3>${title}</h3><p>本文面向基层医务人员，结合日常诊疗中的常见情形，介绍要点和注意事项。</p><p>一、明确适用范围与操作规范。</p><p>二、做好记录，按要求随访和转诊。</p><p>三、遇到疑难情况及时联系上级医院。</p>`
}

export async function seedFind(db: Kysely<Database>, env: AppEnv, clock: Clock): Promise<void> {
  if (env === 'production') return
  const now = seconds(clock)
  const shopIds: number[] = []
  for (const shop of SHOPS) {
    // The object is inserted as it is, so its keys must be column names of find_shops. Awaiting
    // each insert keeps shopIds[i] the id of SHOPS[i].
    const row = await db.insertInto('find_shops').values(shop).returning('id').executeTakeFirstOrThrow()
    shopIds.push(row.id)
  }
  for (const [i, post] of POSTS.entries()) {
    // i + 1 keeps even the first post 5400 seconds in the past.
    const createtime = now - (i + 1) * 5400
    // Stays null for a post without a replay, and is declared inside the loop so that one post's
    // room cannot carry over to the next.
    let liveId: number | null = null
    if (post.live) {
      // The room comes before its post because the post stores the room's id. The session lasts
      // the hour up to the post's createtime: the fourth post is 6 hours old, so its room ran from
      // 7 to 6 hours ago. The peak is a quarter of the views, rounded: 1326 / 4 = 331.5 gives 332.
      // The first picture doubles as the cover.
      const room = await db
        .insertInto('live_rooms')
        .values({
          host_id: null,
          shop_id: shopIds[post.shop],
          title: post.live.title,
          cover: post.images[0] ?? '',
          state: 2,
          views: post.live.views,
          peak_viewers: Math.round(post.live.views / 4),
          likes: post.live.likes,
          comments: 0,
          goods_ids: post.live.goods_ids,
          replay: post.live.replay,
          starttime: createtime - 3600,
          endtime: createtime,
          createtime: createtime - 3600,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      liveId = room.id
    }
    // Pictures are stored as JSON text, so a post without any holds "[]" rather than null. Views
    // rise by 17 per position, from 40 to 227 for the twelfth post.
    const row = await db
      .insertInto('find_posts')
      .values({
        shop_id: shopIds[post.shop],
        type: post.type,
        content: post.content,
        images: JSON.stringify(post.images),
        live_id: liveId,
        views: 40 + i * 17,
        createtime,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Goods need the post's id, so they follow its insert; a post without goods adds no rows.
    for (const g of post.goods ?? [])
      await db
        .insertInto('find_goods')
        .values({ post_id: row.id, ...g })
        .execute()
  }
  // The first article is dated now and each later one two hours earlier, so the ninth is 16 hours
  // old.
  for (const [i, a] of ARTICLES.entries()) {
    // Both picture fields are written in any case, as "[]" or an empty string when unused. An
    // article without a url of its own gets an empty string too.
    await db
      .insertInto('articles')
      .values({
        title: a.title,
        images: JSON.stringify(a.images),
        image: a.image,
        flag: a.flag,
        content: articleContent(a.title),
        url: a.url ?? '',
        views: 120 + i * 31,
        createtime: now - i * 7200,
      })
      .execute()
  }
}
