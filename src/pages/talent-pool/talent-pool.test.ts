/*
 * Runs the expert list and the expert page inside a test app with scripted HTTP replies, and
 * checks the small helper functions next to them. A test registers the replies first, then opens a
 * page, acts on its model and lets the app settle before reading state, because requests and
 * navigation finish asynchronously. The expert page tests share one set-up that registers every
 * endpoint they reach. Assertions look at the requests sent, the page's fields and the address
 * stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { ok } from '@/platform/fake'
import type TalentPoolPage from './talent-pool'
import type TalentDetailsPage from './details/details'
import { genderIcon, underlineLeft, videoAddress, videoLikes } from './shared/talent.logic'
import { staticImage } from '@/common/images'

const expert = (id: number, sexdata = 'male') => ({ id, avatar: '', name: `专家${id}`, position: '主任医师', sexdata, age: 50, remark: '' })
const video = (id: number, like_num?: number, like?: number) => ({
  id,
  classroom_name: `视频${id}`,
  createtime: '',
  like_num,
  like,
  image: '',
})

describe('expert pool', () => {
  // The app is created signed out, so opening an expert ends on the sign-in page instead of the
  // expert page.
  it('pages through the experts and opens one only for a signed-in doctor', async () => {
    const app = createTestApp()
    const http = app.platform.http
    // Two replies for one endpoint are used in order: the first answers page 1 and the second page
    // 2. `last_page: 2` tells the page that there is more to load at the bottom.
    http.on(
      'GET',
      '/demo/talent',
      ok({ data: [expert(1), expert(2, 'female')], last_page: 2, total: 3 }),
      ok({ data: [expert(3)], last_page: 2, total: 3 }),
    )
    const page = await app.open<TalentPoolPage>('/pages/talent-pool/talent-pool')
    expect(http.sent('GET', '/demo/talent')[0].data).toEqual({ page: 1, limit: 30 })
    page.onReachBottom()
    await app.settle()
    // The second page is added after the first here, unlike the expert page's videos, where a new
    // page replaces the old one.
    expect(page.list.map((e) => e.id)).toEqual([1, 2, 3])
    page.open(page.list[1])
    await app.settle()
    expect(app.addresses().pop()).toBe('/pages/user/auth/auth')
  })

  it.each([
    ['female', 'talent/female.png'],
    ['male', 'talent/male.png'],
    [undefined, 'talent/male.png'],
    ['', 'talent/male.png'],
  ])('sexdata %j shows %s', (sexdata, icon) => {
    expect(genderIcon(sexdata)).toBe(staticImage(icon))
    // Comparing with `staticImage` alone would also pass if both sides were empty, so this rules
    // out a missing picture.
    expect(genderIcon(sexdata)).not.toBe('')
  })
})

/**
 * Opens expert 4 as a signed-in doctor. The video details and comment endpoints are answered too,
 * since some tests go on to open a video.
 */
async function openExpert() {
  const app = createTestApp({ signedIn: true })
  const http = app.platform.http
  http
    .on('GET', '/demo/talent_details', ok({ name: '李医生', sexdata: 'female', label: ['高血压', '糖尿病'], content: '<p>简介</p>' }))
    .on(
      'GET',
      '/demo/talent_classroom',
      ok({ data: [video(1, 3)], last_page: 3, total: 61 }),
      ok({ data: [video(2, 1)], last_page: 3, total: 61 }),
    )
    .on('GET', '/demo/talent_offlice', ok({ data: [video(9, 0, 4), video(10, undefined, 2), video(11, 5, 8)], last_page: 1, total: 3 }))
    .on('GET', '/demo/office_details', ok({}))
    .on('GET', '/demo/offlice_comment_list', ok({ data: [], last_page: 1, total: 0 }))
  const page = await app.open<TalentDetailsPage>('/pages/talent-pool/details/details?talent_id=4')
  return { app, http, page }
}

describe('expert page', () => {
  it('opening asks the details only; "小课堂视频" then asks page 1 of the small-classroom videos', async () => {
    const { app, http, page } = await openExpert()
    // Comparing the whole request log proves that no video list was asked for on opening. The
    // unquoted 4 also shows that the query string was turned into a number.
    expect(http.requests.map((r) => `${r.path} ${JSON.stringify(r.data)}`)).toEqual(['/demo/talent_details {"talent_id":4}'])
    expect(page.details).toMatchObject({ name: '李医生', label: ['高血压', '糖尿病'] })
    page.switch_item(1)
    await app.settle()
    expect(http.last()!).toMatchObject({ path: '/demo/talent_classroom', data: { page: 1, limit: 30, talent_id: 4 } })
    expect(page.list.map((v) => v.id)).toEqual([1])
    // The details stay on the card; the next page of videos replaces the shown one.
    page.onReachBottom()
    await app.settle()
    expect([page.page, page.list.map((v) => v.id)]).toEqual([2, [2]])
    expect(page.details.name).toBe('李医生')
  })

  it('the offline tab shows `like` where `like_num` is 0 or missing, and each tab opens its own video entry', async () => {
    const { app, page } = await openExpert()
    page.switch_item(2)
    await app.settle()
    // Video 9 has `like_num` 0 and falls back on 4, video 10 has none and falls back on 2, and
    // video 11 keeps its own 5 although `like` is 8.
    expect(page.list.map((v) => videoLikes(v, 2))).toEqual([4, 2, 5])
    page.open(page.list[0])
    await app.settle()
    expect(app.addresses().pop()).toBe('/pages/classroom/details/details?id=9&type=1')
  })

  // The same video gives 0 likes on tab 1 and 4 on tab 2, as only the offline tab reads `like`;
  // the name of the id parameter changes with the tab as well.
  it.each([
    [1, video(3, 0, 4), 0, '/pages/classroom/details/details?classroom_id=3&type=2'],
    [2, video(3, 0, 4), 4, '/pages/classroom/details/details?id=3&type=1'],
  ])('tab %i: likes and address', (current, item, likes, address) => {
    expect(videoLikes(item, current)).toBe(likes)
    expect(videoAddress(item, current)).toBe(address)
  })

  // The left edge is 99 + 228 × tab, so tab 2 gives 99 + 456 = 555.
  it.each([
    [0, 99],
    [1, 327],
    [2, 555],
  ])('the underline of tab %i starts at %i units', (current, left) => {
    expect(underlineLeft(current)).toBe(left)
  })

  it('coming back from a video reloads the chosen tab with its current page', async () => {
    const { app, http, page } = await openExpert()
    page.switch_item(2)
    await app.settle()
    page.open(page.list[0])
    await app.settle()
    // Going back shows the page again, which repeats the request for tab 2. The details count
    // stays at 1, from the first opening.
    await app.stack.back(1)
    await app.settle()
    expect(http.sent('GET', '/demo/talent_offlice')).toHaveLength(2)
    expect(http.sent('GET', '/demo/talent_details')).toHaveLength(1)
  })
})
