// The small classroom tab: the list, a search, a video filling the screen with its like and its
// comment panel.
import { test, expect, expectToast, topPage } from '../fixtures'
import { still } from './helpers'

/**
 * Three browser tests drive the classroom pages and compare them with what the API returns at run
 * time rather than with fixed counts or titles. The first is one continuous path from list to
 * search, video, like and comment, and ends by asking the server whether the like and the comment
 * were stored for the signed-in user. The other two cover the expert link in the list and a like
 * that is answered with status 500. `Lesson` names just the fields the first test reads.
 */
interface Lesson {
  id: number
  classroom_name: string
  like_num: number
}

test('list, search, open a video, like it and comment in the panel', async ({ page, api, signedIn }) => {
  // One page of 30 is the yardstick: the row count checked below holds as long as the screen shows
  // that same first page and has not appended another.
  const all = await api.get<{ data: Lesson[]; total: number }>('/demo/classroom', { page: 1, limit: 30, keyword: '' })
  await page.goto('/pages/classroom/classroom')
  const list = topPage(page)
  await expect(list.locator('[data-test="lesson"]')).toHaveCount(all.data.data.length)
  await expect(page.locator('.tab-bar, [class*="tab-bar"]').first()).toBeVisible()
  await still(page)
  await page.screenshot({ path: '/tmp/video-classroom.png' })

  // A word of the fifth title finds that video; clearing the bar brings the full list back.
  const target = all.data.data[4]
  // Needs at least five lessons, since `target` is the entry at index 4. A title shorter than four
  // characters is used whole.
  const word = target.classroom_name.slice(0, 4)
  const found = await api.get<{ data: Lesson[] }>('/demo/classroom', { page: 1, limit: 30, keyword: word })
  const search = list.locator('.van-search input')
  await search.fill(word)
  // Typing by itself leaves the full list in place; the filter runs on Enter.
  await expect(list.locator('[data-test="lesson"]')).toHaveCount(all.data.data.length)
  await search.press('Enter')
  await expect(list.locator('[data-test="lesson"]')).toHaveCount(found.data.data.length)
  await expect(list.locator('.lesson__title').first()).toHaveText(found.data.data[0].classroom_name)
  // Unlike a typed word, an emptied bar takes effect without Enter.
  await search.fill('')
  await expect(list.locator('[data-test="lesson"]')).toHaveCount(all.data.data.length)

  await search.fill(word)
  await search.press('Enter')
  await expect(list.locator('[data-test="lesson"]')).toHaveCount(found.data.data.length)
  // The keyword may match several titles, so the lesson is found by id in the reply and the row at
  // the same index is tapped. This relies on the screen keeping the server's order.
  const lesson = found.data.data.find((l) => l.id === target.id)!
  await list.locator('[data-test="lesson"]').nth(found.data.data.indexOf(lesson)).locator('.lesson__title').click()
  await expect(page).toHaveURL(new RegExp(`/pages/classroom/details/details\\?classroom_id=${target.id}$`))

  const screen = topPage(page)
  const video = screen.locator('video')
  await expect(video).toHaveAttribute('src', /\/media\/video\/clip-\d\.mp4$/)
  await expect(video).not.toHaveAttribute('controls', /.*/)
  // Nothing has been tapped on this page yet, so the time can pass 0.3 s only if playback starts
  // by itself.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3)
  // A tap pauses it and the centre button plays it again.
  await video.tap()
  await expect(screen.locator('[data-test="play"]')).toBeVisible()
  await screen.locator('[data-test="play"]').tap()
  await expect(screen.locator('[data-test="play"]')).toHaveCount(0)

  // Other doctors (tests running side by side) may like this lesson too: the count shown is
  // checked against the server's own answers, never against an earlier reading.
  const like = screen.locator('[data-test="like"]')
  // `toHaveText` retries until a bare number is shown; `innerText` on the next line reads once, so
  // it must come second.
  await expect(like).toHaveText(/^\d+$/)
  expect(Number(await like.innerText())).toBeGreaterThanOrEqual(lesson.like_num)
  // The wait is set up before the click, because a reply that arrived earlier than the wait would
  // be missed.
  const likeReply = page.waitForResponse((res) => res.url().includes('/api/demo/classroom_like'))
  await like.click()
  const likeNum = ((await (await likeReply).json()) as { data: { like_num: number } }).data.like_num
  await expectToast(page, '点赞成功')
  // The page must show the count from the reply, not its own number plus one: if it showed 7 and
  // another doctor's like came in between, the reply says 9 and 9 is expected.
  await expect(like).toHaveText(String(likeNum))
  await still(page)
  await page.screenshot({ path: '/tmp/video-classroom-video.png' })

  await screen.locator('[data-test="say"]').click()
  const panel = page.locator('.comment-panel')
  await expect(panel.locator('.comment-panel__title')).toHaveText(/^评论（\d+）$/)
  const input = panel.locator('.input-box input')
  await expect(input).toBeFocused()
  await still(page)
  await page.screenshot({ path: '/tmp/video-classroom-input.png' })
  await input.fill('很实用的小技巧')
  await panel.getByRole('button', { name: '发送' }).click()
  // A new comment is expected at the top of the panel.
  await expect(panel.locator('[data-test="comment"]').first().locator('.comment__text').first()).toHaveText('很实用的小技巧')
  await expect(screen.locator('[data-test="comments"]')).toHaveText(/\d+/)
  await page.screenshot({ path: '/tmp/video-classroom-panel.png' })

  // The lesson's id is sent as `library_id` here, but as `classroom_id` in the details request
  // below.
  const kept = await api.get<{ data: { remark: string }[] }>(
    '/demo/classroom_list',
    { page: 1, limit: 30, library_id: target.id },
    signedIn.token,
  )
  expect(kept.data.data[0].remark).toBe('很实用的小技巧')
  const liked = await api.get<{ like_num: number; is_like: boolean }>(
    '/demo/classroom_details',
    { classroom_id: target.id },
    signedIn.token,
  )
  expect(liked.data.is_like).toBe(true)
  // Other tests may add likes between the reply and this read, so the count may have grown but not
  // shrunk.
  expect(liked.data.like_num).toBeGreaterThanOrEqual(likeNum)
})

test("the expert's picture in the list opens the expert page, not the video", async ({ page, signedIn }) => {
  // Naming `signedIn` among the parameters is what makes Playwright run that fixture; `void`
  // merely uses the value so that lint accepts it.
  void signedIn
  await page.goto('/pages/classroom/classroom')
  await topPage(page).locator('[data-test="expert"]').first().click()
  await expect(page).toHaveURL(/\/pages\/talent-pool\/details\/details\?talent_id=\d+$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/classroom\/classroom$/)
})

test('a failing server leaves the video page silent: no toast, no sign-in', async ({ page, signedIn }) => {
  void signedIn
  // The stub is in place before the page opens and covers just the like request, so the rest loads
  // as usual. The reply is wrong twice over: its status is 500 and its HTML body cannot be parsed
  // as JSON.
  await page.route('**/api/demo/classroom_like', (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<html>oops</html>' }),
  )
  await page.goto('/pages/classroom/details/details?classroom_id=1')
  const like = topPage(page).locator('[data-test="like"]')
  await expect(like).toHaveText(/\d+/)
  // The like is answered by the route and does not reach the server, so the text read here is what
  // must still be shown afterwards.
  const before = await like.innerText()
  const answered = page.waitForResponse((res) => res.url().includes('/api/demo/classroom_like'))
  await like.click()
  // The checks below expect that nothing happens, so they would pass too early if they ran before
  // the failed reply had come back.
  await answered
  await expect(like).toHaveText(before)
  await expect(page.locator('.van-toast')).toBeHidden()
  await expect(page).toHaveURL(/classroom_id=1$/)
})
