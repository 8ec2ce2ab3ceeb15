// A like made on an item's own page shows on the lists below it when they are shown again,
// from the notice the liking page publishes, without the lists asking the server again.
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/harness'
import { ok, type FakeHttp } from '@/platform/fake'
import type { Page } from '@/runtime/page'
import type FindPage from '@/pages/find/find'
import type FindListsPage from '@/pages/find/lists'
import type FindDetailsPage from '@/pages/find/details/details'
import type ClassroomPage from '@/pages/classroom/classroom'
import type ClassroomVideoPage from '@/pages/classroom/details/details'
import type LikeOrderedPage from '@/pages/user/like-ordered/like-ordered'
import { ItemChanges } from './item-changes'

/**
 * A feed post as the lists and the details page answer it. Like count and flag default to unliked,
 * so only rows that start out different have to pass them.
 */
const post = (id: number, like = 0, isLike = false) => ({
  id,
  shop_id: 7,
  shop: { avatar: '', shopname: '仁心' },
  createtime: 1_700_000_000,
  isShopBut: false,
  isFollow: false,
  type: 'want',
  type_text: '种草',
  content: '文',
  images: [],
  goods: [],
  views: 1,
  like,
  isLike,
  comments: 0,
  newGoods: 0,
})
/**
 * A classroom video. Its id and course_id are the same number because the roads read their rows by
 * different fields: the tab by id, the liked list by course_id.
 */
const lesson = (id: number, like_num = 0) => ({
  id,
  course_id: id,
  talent_id: 9,
  avatar: '',
  name: '专家',
  department: '全科',
  classroom_name: `视频${id}`,
  coverimage: '',
  comment_num: 0,
  like_num,
  views: 0,
  count: 0,
})
/**
 * A one-page reply: last_page is 1 and total is the number of rows given.
 */
const paged = (data: unknown[]) => ok({ data, last_page: 1, total: data.length })

/** What a list road needs: its answers, how to open it and the item's page, the like there, and what the row shows. */
interface Road {
  list: string
  /**
   * The address whose requests are counted or held, so it must be one that open() has given an
   * answer for.
   */
  listUrl: string
  /**
   * Registers the fake answers before the page opens, then answers the live page that shown()
   * reads again after the way back.
   */
  open(app: TestApp): Promise<Page>
  /** The item's page on top, liked there. */
  like(app: TestApp): Promise<void>
  shown(page: Page): unknown
  /** What the rows show once back: the liked item with the details page's answer, the others as they were. */
  expected: unknown
  /** The list asks again on every show (the classroom tab): then only what it shows before the answer counts. */
  reloadsOnShow?: boolean
}

/**
 * The details start at 0 likes and the like is answered with 1, the figure expected in the list's
 * row.
 */
function findDetails(http: FakeHttp) {
  http.on('GET', '/find/details', ok({ ...post(2), createtime_date: '12-24' }))
  http.on('GET', '/find/shop_list', paged([]))
  http.on('POST', '/find/like', ok({ msg: '点赞成功', isLike: true, like: 1 }))
}
async function likePost(app: TestApp) {
  findDetails(app.platform.http)
  const details = await app.open<FindDetailsPage>('/pages/find/details/details?id=2')
  await details.onLike(2)
}
/**
 * The like is answered with 6 while the details page starts at 0 and the list row at 5. A row
 * showing 6 therefore cannot come from the details page adding one to its own count, which would
 * give 1.
 */
async function likeVideo(app: TestApp) {
  const http = app.platform.http
  http.on('GET', '/demo/classroom_details', ok({ ...lesson(2), is_like: false }))
  http.on('GET', '/demo/classroom_list', paged([]))
  http.on('POST', '/demo/classroom_like', ok({ msg: '点赞成功', is_like: true, like_num: 6 }))
  const video = await app.open<ClassroomVideoPage>('/pages/classroom/details/details?classroom_id=2')
  video.like()
  await app.settle()
}

/**
 * Each road likes item 2 and leaves item 1 alone, so a change written to the wrong row, or to
 * both, fails the comparison.
 */
const ROADS: Road[] = [
  {
    list: 'find feed',
    listUrl: '/find/list',
    async open(app) {
      app.platform.http.on('GET', '/find/tabs', ok([{ id: 'all', name: '全部' }]))
      app.platform.http.on('GET', '/find/list', paged([post(1), post(2)]))
      return app.open<FindPage>('/pages/find/find')
    },
    like: likePost,
    shown: (p) => (p as FindPage).tabData[0].data.map((x) => [x.id, x.like, x.isLike]),
    expected: [
      [1, 0, false],
      [2, 1, true],
    ],
  },
  {
    list: 'liked posts',
    listUrl: '/find/like_list',
    // Post 1 is already liked with 3 and must stay so; post 2 starts unliked, which makes the
    // change visible.
    async open(app) {
      app.platform.http.on('GET', '/find/like_list', paged([post(1, 3, true), post(2)]))
      return app.open<FindListsPage>('/pages/find/lists')
    },
    like: likePost,
    shown: (p) => (p as FindListsPage).listData.map((x) => [x.id, x.like, x.isLike]),
    expected: [
      [1, 3, true],
      [2, 1, true],
    ],
  },
  {
    list: 'my likes, small classroom tab',
    listUrl: '/demo/mylike_list',
    async open(app) {
      app.platform.http.on('GET', '/demo/mylike_list', paged([lesson(1, 3), lesson(2, 5)]))
      const page = await app.open<LikeOrderedPage>('/pages/user/like-ordered/like-ordered')
      page.change(3)
      await app.settle()
      return page
    },
    like: likeVideo,
    shown: (p) => (p as LikeOrderedPage).list.map((x) => [x.course_id, x.like_num]),
    expected: [
      [1, 3],
      [2, 6],
    ],
  },
  {
    list: 'small classroom tab',
    listUrl: '/demo/classroom',
    async open(app) {
      app.platform.http.on('GET', '/demo/classroom', paged([lesson(1, 3), lesson(2, 5)]))
      await app.stack.open('/pages/classroom/classroom')
      await app.settle()
      return app.top<ClassroomPage>()
    },
    like: likeVideo,
    shown: (p) => (p as ClassroomPage).list.map((x) => [x.id, x.like_num]),
    expected: [
      [1, 3],
      [2, 6],
    ],
    reloadsOnShow: true,
  },
]

describe('a like on the item’s page reaches the list below', () => {
  it.each(ROADS.map((r) => [r.list, r]))('%s', async (_name, road) => {
    const app = createTestApp({ signedIn: true })
    const list = await road.open(app)
    await road.like(app)
    // Counted after the like and before going back, so that only requests caused by the return can
    // make a difference.
    const asked = app.platform.http.sent('GET', road.listUrl).length
    // A list that asks again on show must show the like before its answer comes.
    const held = road.reloadsOnShow ? app.platform.http.hold('GET', road.listUrl) : null
    // The rows are read right after this, with nothing settled in between. On the road that
    // reloads, the answer is held because it still carries 5 likes for item 2 and could hide the 6
    // taken from the notice.
    await app.stack.back(1)
    expect(road.shown(list)).toEqual(road.expected)
    if (!road.reloadsOnShow) {
      // Gives a late request time to go out before the count is compared.
      await app.settle()
      expect(app.platform.http.sent('GET', road.listUrl)).toHaveLength(asked)
    }
    held?.release()
  })
})

describe('the notice', () => {
  // The mark is 1 after the first publish; the next three get 2, 3 and 4. The second change to
  // find 2 replaces the first and moves behind news 2, which has the same id but another kind and
  // so stays separate.
  it('hands each item’s latest change after a mark once; a sign-in change forgets them', async () => {
    const changes = new ItemChanges()
    changes.publish({ kind: 'find', id: 1, is_like: true, like_num: 1 })
    const mark = changes.mark()
    changes.publish({ kind: 'find', id: 2, is_like: true, like_num: 4 })
    changes.publish({ kind: 'news', id: 2, is_like: true, like_num: 9 })
    changes.publish({ kind: 'find', id: 2, is_like: false, like_num: 3 })
    const seen: unknown[] = []
    const next = changes.take(mark, (c) => seen.push([c.kind, c.id, c.like_num]))
    expect(seen).toEqual([
      ['news', 2, 9],
      ['find', 2, 3],
    ])
    // Nothing was published since, so the mark stays at 4 and no change is handed over.
    expect(changes.take(next, () => seen.push('again'))).toBe(next)
    expect(seen).toHaveLength(2)

    const app = createTestApp({ signedIn: true })
    app.state.changes.publish({ kind: 'find', id: 1, is_like: true, like_num: 1 })
    app.state.dispatch('user/logout')
    // Mark 0 would take every change still kept. None comes after the logout, yet the number is
    // above 0: forgetting empties the changes but does not restart the count.
    expect(app.state.changes.take(0, () => seen.push('after logout'))).toBeGreaterThan(0)
    expect(seen).toHaveLength(2)
  })
})
