// A doctor studies a course on the phone: the catalogue, a chapter playing over the cover, the
// speed, the evaluation page and back.
import { test, expect, expectToast, topPage } from '../fixtures'
import { currentTime, still } from './helpers'

// Three tests cover the course pages. The first is one long session whose steps build on each
// other: the course page stays in the document during the visit to the evaluation page, so the
// same `course`, `subView` and `video` locators serve to check the pause on leaving, the state on
// return and the speed of the next chapter. The second makes the media requests fail until a flag
// is flipped. The third compares the like count on the course page with the one on the evaluation
// page.
test('open a course, play a chapter at 1.5x, comment on the evaluation page and come back to an empty cover', async ({
  page,
  api,
  signedIn,
}) => {
  await page.goto('/pages/curriculum/curriculum')
  const catalogue = topPage(page)
  await expect(catalogue.getByRole('tab').first()).toHaveText('基本公共卫生')
  await expect(catalogue.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
  const firstCourse = catalogue.locator('[data-test="course"]').first()
  await expect(firstCourse).toBeVisible()
  await page.screenshot({ path: '/tmp/video-catalogue.png' })

  // The second tab lists that type's courses only.
  const types = await api.get<{ id: number }[]>('/demo/course_type')
  // The tab at index 1 is paired with the second entry of the type list, so the tabs must follow
  // the server's order with no extra tab in front.
  const second = await api.get<{ data: { cour_name: string }[] }>('/demo/course', { page: 1, limit: 30, type: types.data[1].id })
  await catalogue.getByRole('tab').nth(1).click()
  await expect(catalogue.locator('[data-test="course"]')).toHaveCount(second.data.data.length)
  // Two types may have equally many courses, so the count alone could match the first tab's list;
  // the first name helps tell them apart.
  await expect(catalogue.locator('.course-row__name').first()).toHaveText(second.data.data[0].cour_name)

  await catalogue.locator('[data-test="course"]').first().click()
  await expect(page).toHaveURL(/\/pages\/curriculum\/details\/details\?course_id=\d+$/)
  // The tap took whichever course came first, so its id is read from the address; the study record
  // is looked up by it later.
  const courseId = Number(new URL(page.url()).searchParams.get('course_id'))
  // The details page stays alive under the evaluation page: found by its route, not as the top.
  const course = page.locator('.page-host[data-route="pages/curriculum/details/details"]')
  await expect(course.locator('.title-bar')).toHaveText('课程详情')
  // A regular expression is matched against the text as it is, without folding whitespace, so the
  // three spaces on either side of the bar are part of the check.
  await expect(course.locator('.course__lessons')).toHaveText(/^\d+课时 {3}\| {3}\d+人学习$/)
  await expect(course.locator('[data-test="cover"] img')).toBeVisible()
  // `toBeHidden` also passes for an element that is not in the document, so the video view may be
  // absent or merely not shown at this point.
  await expect(course.locator('[data-sub-view="video"]')).toBeHidden()
  await still(page)
  await page.screenshot({ path: '/tmp/video-course.png' })

  await course.getByRole('tab', { name: '课程章节' }).click()
  // Tapping a chapter is what sends this request, so the wait has to exist before the tap.
  const study = page.waitForResponse((res) => res.url().includes('/api/demo/courseStudy'))
  await course.locator('[data-test="chapter"]').first().click()
  expect((await (await study).json()).code).toBe(1)
  const subView = course.locator('[data-sub-view="video"]')
  await expect(subView).toBeVisible()
  // The cover image is taken out of the document, not just covered by the player.
  await expect(course.locator('[data-test="cover"] img')).toHaveCount(0)
  const video = subView.locator('video')
  await expect(video).toHaveAttribute('preload', 'metadata')
  await expect(video).toHaveAttribute('playsinline', '')
  await expect.poll(() => currentTime(video)).toBeGreaterThan(0.5)

  // The speed button comes with the controls: a touch on the player shows it.
  await subView.locator('video').tap()
  await subView.locator('[data-test="rate"]').click()
  await subView.getByRole('menuitem', { name: '1.5' }).click()
  await expect(subView.locator('[data-test="rate"]')).toHaveText('1.5倍')
  // The label shows what the page believes; this reads the rate from the element itself, which
  // proves that the choice reached the player.
  expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)
  await still(page)
  await page.screenshot({ path: '/tmp/video-course-playing.png' })

  // The study record reached the server.
  const taken = await api.get<{ data: { course_id: number }[] }>('/demo/study_list', { page: 1, limit: 30 }, signedIn.token)
  // The list may hold other courses and its order is not relied on, so the id just has to be in
  // it.
  expect(taken.data.data.map((c) => c.course_id)).toContain(courseId)

  // "写评论..." opens the evaluation page with the course's record.
  const name = await course.locator('.course__name').innerText()
  await course.getByText('写评论...').click()
  await expect(page).toHaveURL(/\/pages\/curriculum\/evaluate\/evaluate\?details=/)
  const evaluate = topPage(page)
  await expect(evaluate.locator('.title-bar')).toHaveText('课程评价')
  await expect(evaluate.locator('.evaluate__name')).toHaveText(name)
  // The browser may start the element again by itself an instant after the page paused it; the
  // video view stops it again at once.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  await evaluate.getByText('写评论...').click()
  const input = evaluate.locator('.input-box input')
  // `&` and `#` have a meaning in addresses and form bodies, so a comment sent without encoding
  // could come back cut at one of them.
  await input.fill('讲得很清楚 & 实用 #1')
  await evaluate.getByRole('button', { name: '发送' }).click()
  await expect(evaluate.locator('[data-test="comment"]').first().locator('.comment__text').first()).toHaveText('讲得很清楚 & 实用 #1')
  await expect(evaluate.locator('.input-box')).toHaveCount(0)
  await still(page)
  await page.screenshot({ path: '/tmp/video-evaluate.png' })

  await evaluate.locator('.title-bar .back').click()
  await expect(page).toHaveURL(/\/pages\/curriculum\/details\/details\?course_id=\d+$/)
  await expect(course.locator('[data-sub-view="video"]')).toBeHidden()
  // Together with the check above this is the empty cover: the video view is put away and the
  // image does not return.
  await expect(course.locator('[data-test="cover"] img')).toHaveCount(0)
  await still(page)
  await page.screenshot({ path: '/tmp/video-course-back.png' })

  // Another chapter keeps the chosen speed.
  await course.locator('[data-test="chapter"]').nth(1).click()
  await expect(subView).toBeVisible()
  await expect.poll(() => currentTime(video)).toBeGreaterThan(0.3)
  // Loading a new source sets a media element's `playbackRate` back to its default rate, so the
  // page has to carry the choice over for this to hold. The rate is read once, after playback has
  // passed 0.3 s.
  expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)
  await expect(subView.locator('[data-test="rate"]')).toHaveText('1.5倍')
})

test('a chapter whose video cannot load says so and plays after a retry', async ({ page, signedIn }) => {
  void signedIn
  // The route handler reads this variable at each request, so changing it later changes the answer
  // without a new route. While it is true, media requests get a 503; afterwards `fallback` lets
  // them go on as normal.
  let broken = true
  await page.route('**/media/video/**', (route) => (broken ? route.fulfill({ status: 503, body: 'busy' }) : route.fallback()))
  await page.goto('/pages/curriculum/details/details?course_id=1')
  const course = topPage(page)
  await course.getByRole('tab', { name: '课程章节' }).click()
  await course.locator('[data-test="chapter"]').first().click()
  const subView = course.locator('[data-sub-view="video"]')
  await expect(subView.getByRole('alert')).toHaveText(/视频加载失败，请稍后重试/)
  await page.screenshot({ path: '/tmp/video-error.png' })
  // Has to be flipped before the retry is tapped, or the new request would get the 503 again.
  broken = false
  await subView.getByRole('button', { name: '重试' }).click()
  await expect(subView.getByRole('alert')).toHaveCount(0)
  await expect.poll(() => currentTime(subView.locator('video'))).toBeGreaterThan(0.3)
})

test('a like on the course counts once per tap and the evaluation page sees the same count', async ({ page, signedIn }) => {
  void signedIn
  await page.goto('/pages/curriculum/details/details?course_id=2')
  const course = topPage(page)
  // The counts in the bar share one class and are told apart by position: index 1 is the like, and
  // the first one opens the evaluation page.
  const like = course.locator('.thread-bar__count').nth(1)
  await expect(like).toHaveText(/\d+/)
  const before = Number(await like.innerText())
  await like.click()
  await expectToast(page, '点赞成功')
  // Exactly one more than the page's own earlier reading, for example 12 and then 13. This counts
  // on no other test liking course 2 at the same moment.
  await expect(like).toHaveText(String(before + 1))
  await course.locator('.thread-bar__count').first().click()
  await expect(page).toHaveURL(/\/pages\/curriculum\/evaluate\/evaluate\?details=/)
  // The evaluation page has the same bar in the same order, so index 1 is the like count here too.
  await expect(topPage(page).locator('.thread-bar__count').nth(1)).toHaveText(String(before + 1))
})
