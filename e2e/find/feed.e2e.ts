/*
 * Checks the community feed signed out, through a whole visit of a doctor, with a failing like,
 * and with a like made on the details page. The posts live on a server shared with other tests, so
 * like counts are compared with the server's own replies or as lower bounds, and the last test
 * picks a post the others leave alone. The screen is cross-checked through the API with the same
 * doctor's token. Locators from topPage follow whichever page is on top, so the order of opening
 * and going back matters.
 */
import { test, expect, expectToast, settled, topPage } from '../fixtures'

interface Post {
  id: number
  like: number
  isLike: boolean
  shop_id: number
  type: string
}

test.describe('community feed', () => {
  test('signed out: the sign-in card, suggestions, replay marks on the live tab, and "马上登陆" leads to sign-in', async ({ page }) => {
    await page.goto('/pages/find/find')
    const screen = topPage(page)
    await expect(screen.getByText('社区种草')).toBeVisible()
    await expect(screen.getByText('登录后才能看到您关注店铺的动态哦')).toBeVisible()
    await expect(screen.locator('[data-tab="all"] .card').first()).toBeVisible()
    await expect(screen.locator('[data-tab="all"] .card__suggest').first()).toHaveText('你可能喜欢的内容')
    await screen.locator('.van-tab', { hasText: '直播' }).click()
    // Cards are looked up under their own tab's panel, so those of another tab cannot match.
    const live = screen.locator('[data-tab="live"] .card').first()
    await expect(live.locator('.card__mark')).toContainText('回放')
    await expect(live.locator('.card__mark')).toContainText('看过')
    await page.screenshot({ path: 'test-results/find-live-tab.png' })
    await screen.locator('.van-tab', { hasText: '全部' }).click()
    await screen.getByRole('button', { name: '马上登陆' }).click()
    await expect(page).toHaveURL(/\/pages\/user\/auth\/auth/)
  })

  test('a doctor likes with a double tap (one like), follows a shop, comments on a post and finds it among the liked', async ({
    page,
    api,
    signedIn,
  }) => {
    await page.goto('/pages/find/find')
    const screen = topPage(page)
    await screen.locator('.van-tab', { hasText: '晒单' }).click()
    const card = screen.locator('[data-tab="show"] .card').first()
    await expect(card).toBeVisible()
    // Ties the card on screen to the same post in the API replies.
    const id = Number(await card.getAttribute('data-post'))
    const before = (await api.get<{ data: Post[] }>('/find/list', { tab: 'show', page: 1, limit: 30 }, signedIn.token)).data.data.find(
      (p) => p.id === id,
    )!
    // Filled by the listener below, which is in place before the double tap so that no reply is
    // missed. The last entry is the count the card should end on.
    const likeReplies: number[] = []
    page.on('response', (res) => {
      if (res.request().method() === 'POST' && new URL(res.url()).pathname === '/api/find/like')
        void res.json().then((body: { data?: { like?: number } }) => likeReplies.push(Number(body.data?.like)))
    })
    await card.locator('[data-action="like"]').dblclick()
    // Doctors in other tests may like the same post meanwhile: the card shows the server's count
    // from its last answer, and this doctor's double tap is one like.
    await expect.poll(() => likeReplies.length).toBeGreaterThan(0)
    await expect(card.locator('[data-action="like"]')).toHaveText(String(likeReplies[likeReplies.length - 1]))
    const after = (await api.get<{ data: Post[] }>('/find/list', { tab: 'show', page: 1, limit: 30 }, signedIn.token)).data.data.find(
      (p) => p.id === id,
    )!
    expect(after.isLike).toBe(true)
    // A lower bound, since likes from other doctors may have come in between the two readings.
    expect(after.like).toBeGreaterThanOrEqual(before.like + 1)
    const likedPosts = (await api.get<{ data: Post[] }>('/find/like_list', { page: 1, limit: 30 }, signedIn.token)).data.data
    // Exactly one entry: a second tap that took the like back would leave none, and one that
    // counted again could leave two.
    expect(likedPosts.filter((p) => p.id === id)).toHaveLength(1)
    // The same post on "全部" shows the same state.
    await screen.locator('.van-tab', { hasText: '全部' }).click()
    await expect(screen.locator(`[data-tab="all"] .card[data-post="${id}"] [data-action="like"]`)).toHaveClass(/card__like--on/)

    // The doctor is newly registered and follows no shop yet, so the button must start as "关注".
    const follow = screen.locator('[data-tab="all"] .card').first().locator('.card__button')
    await expect(follow).toHaveText('关注')
    await follow.click()
    await expectToast(page, '关注成功')
    await expect(follow).toHaveText('已关注')
    await page.screenshot({ path: 'test-results/find-feed.png' })

    // Details: the comment sheet, a comment, and the count on the footer.
    await screen.locator(`[data-tab="all"] .card[data-post="${id}"] .card__text`).click()
    await expect(page).toHaveURL(new RegExp(`/pages/find/details/details\\?id=${id}$`))
    const details = topPage(page)
    // The server's count as the details page loaded it (other doctors may have liked it too).
    await expect(details.locator('.post__like').first()).toHaveText(/^\s*\d+\s*$/)
    // Keeps only the digits of the label, so a label without any reads as 0. Taken before anything
    // is sent, as the base for the count expected after one comment.
    const comments = Number((await details.locator('[data-action="comments"]').textContent())!.replace(/\D/g, ''))
    await details.locator('[data-action="comments"]').click()
    const sheet = page.locator('.sheet')
    await expect(sheet.getByText('全部评论')).toBeVisible()
    // Sent empty on purpose: it must be refused with a message and add nothing, or the footer
    // would later be more than one ahead.
    await sheet.locator('[data-action="send"]').click()
    await expectToast(page, '请输入评论内容')
    await sheet.getByPlaceholder('点击回复').fill('<b>消毒</b>很到位')
    await sheet.locator('[data-action="send"]').click()
    // The tags must appear as typed. Had the text been rendered as markup, the element's text
    // would lack them and this would fail.
    await expect(sheet.locator('.sheet__item').first().locator('.sheet__text')).toHaveText('<b>消毒</b>很到位')
    await page.screenshot({ path: 'test-results/find-comments.png' })
    // Clicks near the overlay's corner, because its centre may be covered by the sheet.
    await page.locator('.van-overlay').click({ position: { x: 20, y: 20 } })
    await expect(sheet).toBeHidden()
    await expect(details.locator('[data-action="comments"]')).toHaveText(String(comments + 1))
    await page.screenshot({ path: 'test-results/find-details.png' })
    // Scrolled down to the shop's other posts, the title bar names them.
    await expect(details.locator('.details__more-head')).toHaveCount(0)
    await details.locator('.lower__more').scrollIntoViewIfNeeded()
    await expect(details.locator('.details__more-head')).toHaveText('更多推荐')
    // Scrolling back up must bring the shop's name into the title bar again.
    await details.locator('.post__picture').first().scrollIntoViewIfNeeded()
    await expect(details.locator('.details__shopname')).toBeVisible()

    // My liked posts.
    await details.locator('.details__back').click()
    await screen.locator('[data-action="liked"]').click()
    await expect(page).toHaveURL(/\/pages\/find\/lists$/)
    const liked = topPage(page)
    await expect(liked.locator(`.card[data-post="${id}"]`)).toBeVisible()
    await expect(liked.locator(`.card[data-post="${id}"] .card__button`)).toHaveText('进店')
    await liked.locator(`.card[data-post="${id}"] .card__button`).click()
    await expectToast(page, '店铺页暂未开放')
  })

  test('a failing like leaves the card as it was and says why', async ({ page, signedIn }) => {
    void signedIn
    // Only the like request is replaced, so the feed itself loads from the server. The body is
    // HTML, so the app has no JSON message to show and must use its own.
    await page.route('**/api/find/like', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>down</h1>' }))
    await page.goto('/pages/find/find')
    const card = topPage(page).locator('[data-tab="all"] .card').first()
    // Read before the click as the value to return to; the toast is awaited first, so the
    // comparison is made after the failure was handled.
    const text = await card.locator('[data-action="like"]').textContent()
    await card.locator('[data-action="like"]').click()
    await expectToast(page, '服务器繁忙，请稍后重试')
    await expect(card.locator('[data-action="like"]')).toHaveText(text!)
  })

  test('a like made on a post’s details shows on its feed card once back, with no new list request', async ({ page, api, signedIn }) => {
    const posts = (await api.get<{ data: Post[] }>('/find/list', { tab: 'all', page: 1, limit: 30 }, signedIn.token)).data.data
    // A post the other feed tests leave alone: not the first card, not the first of "晒单".
    const post = posts.slice(1).find((p) => p.like === 0 && (p.type === 'want' || p.type === 'new'))
    // Stops here with a readable message if no post fits; the `!` on post further down relies on
    // it.
    expect(post, 'a quiet post on the first page').toBeDefined()
    await page.goto('/pages/find/find')
    const screen = topPage(page)
    const card = screen.locator(`[data-tab="all"] .card[data-post="${post!.id}"]`)
    const like = card.locator('[data-action="like"]')
    // The counts here are exact, 0 and then 1, which holds only because the post was chosen with
    // no likes.
    await expect(like).toHaveText('0')
    await settled(page)
    // Collected only after the feed has loaded and settled, so its first list request is not
    // counted and any entry means a reload.
    const listRequests: string[] = []
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/api/find/list') listRequests.push(req.url())
    })

    await card.locator('.card__text').tap()
    await expect(page).toHaveURL(new RegExp(`/pages/find/details/details\\?id=${post!.id}$`))
    const details = topPage(page)
    const detailsLike = details.locator('.post__like').first()
    await expect(detailsLike).toHaveText('0')
    await settled(page)
    await detailsLike.tap()
    await expect(detailsLike).toHaveText('1')
    await details.locator('.details__back').tap()

    // The address is checked before the card, so that the locators are read against the feed and
    // not the details page being left.
    await expect(page).toHaveURL(/\/pages\/find\/find$/)
    await expect(like).toHaveText('1')
    await expect(like).toHaveClass(/card__like--on/)
    // The name must end there or be followed by a space, so the outlined "van-icon-like-o" does
    // not pass for the filled heart.
    await expect(like.locator('.van-icon')).toHaveClass(/van-icon-like(\s|$)/)
    await card.screenshot({ path: '/work/shots/comments/find-feed-after-details-like.png' })
    // Read last, so it covers the whole trip; the card's 1 cannot have come from a fresh list.
    expect(listRequests).toEqual([])
  })
})
