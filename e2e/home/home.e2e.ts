/*
 * Checks the home page, the search page behind it and the home tab's cold start, mostly against
 * the real server. Tests that need a particular moment or failure put a route in front of the home
 * or search request, holding it, failing it or answering it themselves. openHome gives the reply
 * the page was drawn from, while homeWithReplyHeld stops before the reply and hands back the means
 * to let it through. Listeners, routes and waits are set up before the action that triggers them,
 * since a request or reply that has already passed cannot be caught.
 */
import type { Page } from '@playwright/test'
import { test, expect, expectToast, topPage } from '../fixtures'

// The home page against the real server and its demo content (carousel, recommended courses,
// the next live reminders). Each test reads the reply the page itself received, so it checks
// the screen against the content of that moment (reminders that have ended drop out).
interface HomeReply {
  slide: { id: number; slideimage: string }[]
  course: { id: number; cour_name: string; count: number }[]
  live: { id: number; content: string }[]
  is_sao: boolean | number
}

/**
 * Matches the path on any host, but only without a query string.
 */
const HOME_URL = '**/api/index/test'

/** Opens the home page and answers the home reply it was drawn from. */
async function openHome(page: Page): Promise<HomeReply> {
  // Started before the navigation, or a quick reply could pass unseen. Failed replies are skipped,
  // so a page that never gets a good one ends in a timeout.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/index/test') && r.ok())
  await page.goto('/pages/index/index')
  const body = (await (await reply).json()) as { code: number; data: HomeReply }
  // The HTTP status alone is not enough: the envelope's own code says whether the request
  // succeeded, with 1 for success.
  expect(body.code).toBe(1)
  return body.data
}

/** The home page opened with its reply held: once it has drawn what it draws without it, `release` lets the reply through. */
async function homeWithReplyHeld(page: Page) {
  let release: () => void = () => undefined
  // The promise's function runs at once, so `release` already holds the real resolver when it is
  // returned. Once resolved the promise stays so, and later home requests pass without waiting.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(HOME_URL, async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/pages/index/index')
  const home = topPage(page)
  await expect(home.locator('.home__entry').first()).toBeVisible()
  // Two frames: the first callback runs before a paint, the second after that paint has had its
  // turn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  return { home, release }
}

async function shot(page: Page, name: string) {
  // Animations are left to end so the picture is not taken halfway; one that never ends would hold
  // this until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

test.describe('home page', () => {
  test('shows the carousel, the quick entries, the live reminders with the sign-in hint and the recommended courses', async ({ page }) => {
    // In the order the browser asked and finished: the next slide waits for the first picture.
    const events: string[] = []
    // Keeps the file name and the query, so /media/images/slide-1.jpg?w=500 becomes
    // slide-1.jpg?w=500. The "done" entries carry the name alone.
    const slideName = (url: string) => new URL(url).pathname.split('/').pop() + new URL(url).search
    page.on('request', (req) => {
      if (req.url().includes('/media/images/slide-')) events.push(`ask ${slideName(req.url())}`)
    })
    page.on('requestfinished', (req) => {
      if (req.url().includes('/media/images/slide-')) events.push(`${new URL(req.url()).pathname.split('/').pop()} done`)
    })
    const reply = await openHome(page)
    const home = topPage(page)
    expect(reply.live.length).toBeGreaterThanOrEqual(2)
    expect(reply.slide.length).toBeGreaterThanOrEqual(2)
    await expect(home.locator('.timeline__item')).toHaveCount(reply.live.length)
    await expect(home.locator('.timeline__item').first()).toContainText(reply.live[0].content)
    await expect(home.getByText('您还未开启登录账号！')).toBeVisible()
    await expect(home.locator('.course-entry')).toHaveCount(reply.course.length)
    await expect(home.locator('.course-entry').first()).toContainText(reply.course[0].cour_name)
    await expect(home.locator('.course-entry').first()).toContainText(`${reply.course[0].count}人学习`)
    await expect(home.getByRole('button', { name: '扫一扫' })).toBeVisible()
    await expect(home.getByRole('button', { name: '个人中心' })).toHaveCount(0)
    // The first slide is asked at its drawn size; the next only once the first has arrived.
    const [first, second] = reply.slide.map((s) => s.slideimage.split('/').pop())
    // Only the first three events are compared, because further slides may be asked for later. The
    // middle entry proves the order: a second slide requested too early would stand before "done".
    await expect.poll(() => events.slice(0, 3)).toEqual([`ask ${first}?w=500&h=232&m=2`, `${first} done`, `ask ${second}?w=500&h=232&m=2`])
    await shot(page, 'home')
    // Adds up the layout shifts since the page loaded; `buffered` also delivers those from before
    // the observer existed. Shifts soon after user input are left out, and the two frames give the
    // observer time to report before the total is read.
    const shift = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          let total = 0
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
              if (!entry.hadRecentInput) total += entry.value
          }).observe({ type: 'layout-shift', buffered: true })
          requestAnimationFrame(() => requestAnimationFrame(() => done(total)))
        }),
    )
    expect(shift).toBeLessThan(0.01)
  })

  test('slides that arrive while another tab is shown are laid out once the home tab is back', async ({ page }) => {
    let release: () => void = () => undefined
    const held = new Promise<void>((done) => (release = done))
    let asked = 0
    await page.route(HOME_URL, async (route) => {
      // Only the first request is held. Coming back to the home tab may ask again, and that
      // request must go through.
      if (++asked === 1) await held
      await route.fallback()
    })
    await page.goto('/pages/index/index')
    // The request has to be under way before the tab is left, or the reply would not be one that
    // arrives behind another tab.
    await expect.poll(() => asked).toBe(1)
    await page.locator('.tab-bar .tab', { hasText: '文库' }).click()
    await expect(page).toHaveURL(/\/pages\/library\/library$/)
    const arrived = page.waitForResponse('**/api/index/test')
    release()
    // The reply is awaited while the library is still on top, so the slides reach a page that is
    // hidden. Returning sooner would test the ordinary case.
    await arrived
    await page.locator('.tab-bar .tab', { hasText: '首页' }).click()
    const slide = topPage(page).locator('.home__slide').first()
    await expect(slide).toBeVisible()
    // A slide without a box counts as 0, and the poll goes on until it has its full width.
    await expect.poll(async () => Math.round((await slide.boundingBox())?.width ?? 0)).toBe(345)
    // And it turns: the second slide comes into the box by itself.
    const second = topPage(page).locator('.home__slide').nth(1)
    // The second slide waits outside the box until the carousel turns; its left edge at 15 means
    // it has moved in. The longer timeout leaves room for the pause between turns.
    await expect.poll(async () => Math.round((await second.boundingBox())?.x ?? -1), { timeout: 10000 }).toBe(15)
  })

  test('nothing on the page moves when the reply arrives after the first paint', async ({ page }) => {
    // Installed before any page script, so shifts from the very first paint are seen. The list
    // hangs on window because the test reads it later through a separate evaluate.
    await page.addInitScript(() => {
      const shifts: string[] = []
      ;(window as unknown as { __shifts: string[] }).__shifts = shifts
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; sources?: { node?: Node }[] })[]) {
          const node = e.sources?.[0]?.node as Element | undefined
          // Names the first element that moved along with the shift's size, so a failure shows
          // what to look at; "?" stands for an entry without a node.
          shifts.push(`${node?.className ?? '?'} ${e.value.toFixed(4)}`)
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // The reply is held until the page has drawn what it draws without it.
    const { home, release } = await homeWithReplyHeld(page)
    release()
    await expect(home.locator('.course-entry').first()).toBeVisible()
    await expect(home.locator('.timeline__item').first()).toBeVisible()
    // Lets the last change be painted and reported before the list is read.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // Stricter than a limit on the sum: a single shift of any size fails.
    expect(await page.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts)).toEqual([])
  })

  test('each quick entry and "全部" open their pages', async ({ page }) => {
    const reply = await openHome(page)
    const targets: [string, RegExp][] = [
      ['专家库', /\/pages\/talent-pool\/talent-pool$/],
      ['课程', /\/pages\/curriculum\/curriculum$/],
      ['资讯', /\/pages\/real-info\/real-info$/],
      ['风采展示', /\/pages\/exhibition\/exhibition$/],
    ]
    for (const [text, url] of targets) {
      await topPage(page).locator('.home__entry', { hasText: text }).click()
      await expect(page).toHaveURL(url)
      await page.goBack()
      // Waits to be home again before the next entry is looked up, as topPage could otherwise
      // still find the page being left.
      await expect(page).toHaveURL(/\/pages\/index\/index$/)
    }
    await topPage(page).locator('.home__section').first().getByRole('button', { name: '全部' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/lists\/lists$/)
    await expect(topPage(page).locator('.title-bar')).toHaveText('直播提醒')
    await page.goBack()
    // The second course, not the first, so that a link which always opened the first would be
    // noticed.
    await topPage(page).locator('.course-entry').nth(1).click()
    await expect(page).toHaveURL(new RegExp(`/pages/curriculum/details/details\\?course_id=${reply.course[1].id}$`))
  })

  test('a signed-in doctor sees the avatar and no sign-in hint; "加入学习" opens the live room', async ({ page, signedIn }) => {
    void signedIn
    const reply = await openHome(page)
    const home = topPage(page)
    await expect(home.getByRole('button', { name: '个人中心' })).toBeVisible()
    await expect(home.locator('.timeline__item')).toHaveCount(reply.live.length)
    await expect(home.getByText('您还未开启登录账号！')).toHaveCount(0)
    // Again the second item, matched to live[1] of the same reply, to prove that the button
    // carries its own reminder's id.
    await home.locator('.timeline__item').nth(1).getByRole('button', { name: '加入学习' }).click()
    await expect(page).toHaveURL(new RegExp(`/pages/index/live/live\\?id=${reply.live[1].id}$`))
  })

  test('scanning on a device without a usable camera says so and leaves the page as it was', async ({ page }) => {
    await openHome(page)
    await topPage(page).getByRole('button', { name: '扫一扫' }).click()
    // Asks only that the message mentions the camera, whatever the exact wording.
    await expectToast(page, /相机/)
    await expect(page.locator('.cheriva-scanner')).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })

  test('no courses and no reminders: "暂无数据" and no reminder block', async ({ page }) => {
    // The demo content always has both; an install without content answers this.
    await page.route(HOME_URL, (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: { slide: [], course: [], live: [], is_sao: 0 } } }),
    )
    await page.goto('/pages/index/index')
    const home = topPage(page)
    await expect(home.getByText('暂无数据')).toBeVisible()
    await expect(home.getByText('直播提醒')).toHaveCount(0)
    // The reply above has is_sao 0, and the scan button is expected to be absent with it.
    await expect(home.getByRole('button', { name: '扫一扫' })).toHaveCount(0)
  })

  test('a failed first load offers "重新加载"; a later failure keeps the page and says so', async ({ page }) => {
    // The route reads this at each request, so changing it switches the server's behaviour without
    // replacing the route.
    let answer: 'fail' | 'ok' = 'fail'
    await page.route(HOME_URL, (route) =>
      answer === 'fail' ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }) : route.fallback(),
    )
    await page.goto('/pages/index/index')
    const home = topPage(page)
    await expect(home.getByText('首页内容加载失败，请检查网络后重试')).toBeVisible()
    await shot(page, 'home-failed')
    answer = 'ok'
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/index/test') && r.ok())
    await home.getByRole('button', { name: '重新加载' }).click()
    // The number of courses comes from the reloaded reply and serves again below, where the page
    // must still show as many after the second failure.
    const courses = ((await (await reloaded).json()) as { data: HomeReply }).data.course.length
    expect(courses).toBeGreaterThan(0)
    await expect(home.locator('.course-entry')).toHaveCount(courses)

    answer = 'fail'
    // Leaving the home tab and returning makes the page ask again, this time with a failing
    // answer; what was already drawn must stay.
    await page.locator('.tab-bar .tab', { hasText: '文库' }).click()
    await page.locator('.tab-bar .tab', { hasText: '首页' }).click()
    await expectToast(page, '服务器繁忙，请稍后重试')
    await expect(home.locator('.course-entry')).toHaveCount(courses)
  })
})

test.describe('search', () => {
  test('a failed first search shows why with "重新加载", which loads the list searched for; an empty bar sends nothing', async ({
    page,
  }) => {
    // One keyword per request in the order sent, with an empty string for the first load.
    const asked: string[] = []
    let answer: 'fail' | 'ok' = 'fail'
    await page.route('**/api/demo/course?**', (route) => {
      asked.push(new URL(route.request().url()).searchParams.get('keyword') ?? '')
      return answer === 'fail' ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }) : route.fallback()
    })
    await page.goto('/pages/search/search')
    const search = topPage(page)
    await expect(search.locator('.title-bar')).toHaveText('搜索')
    const failed = search.locator('[data-test="first-load-failed"]')
    await expect(failed).toContainText('服务器繁忙，请稍后重试')
    await expect(search.getByPlaceholder('请输入您的搜索内容')).toBeVisible()
    await search.getByRole('button', { name: '搜索' }).click()
    // Read at once, straight after the click; a request that came late would still break the exact
    // list polled further down.
    expect(asked).toEqual([''])
    await search.getByPlaceholder('请输入您的搜索内容').fill('高血压')
    await search.getByPlaceholder('请输入您的搜索内容').press('Enter')
    await expect.poll(() => asked).toEqual(['', '高血压'])
    await expect(failed).toBeVisible()
    await shot(page, 'search-failed')
    answer = 'ok'
    const reply = page.waitForResponse((r) => r.url().includes('/api/demo/course?') && r.ok())
    // The reload must repeat the last word searched for, not the first empty request, which the
    // final list confirms with "高血压" twice.
    await search.getByRole('button', { name: '重新加载' }).click()
    const found = ((await (await reply).json()) as { data: { data: { cour_name: string }[] } }).data.data
    expect(found.length).toBeGreaterThan(0)
    await expect(search.locator('.course-entry')).toHaveCount(found.length)
    await expect(search.locator('.course-entry').first()).toContainText('高血压')
    expect(asked).toEqual(['', '高血压', '高血压'])
  })
})

// What the home tab's first screen waits for shares a weak link with nothing else of the app's.
test.describe('home page on a cold start', () => {
  // Playwright can block service workers, and this group checks that one is registered, so they
  // have to be allowed.
  test.use({ serviceWorkers: 'allow' })

  test('the app configuration and the shell worker wait until the first screen is drawn', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/api/')) asked.push(new URL(req.url()).pathname)
    })
    const { home, release } = await homeWithReplyHeld(page)
    // With the reply still held, the home request is the only API call made so far; anything else
    // would compete with it.
    expect(asked).toEqual(['/api/index/test'])
    // Reduced to a boolean in the browser, because a registration object cannot be handed back to
    // the test.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r === undefined))).toBe(true)
    // Waiting begins before the release, so the configuration request cannot slip by while the
    // slides are being checked.
    const configuration = page.waitForRequest('**/api/velmorak/common/init')
    release()
    await expect(home.locator('.home__slide').first()).toBeVisible()
    await configuration
    // `ready` resolves once a worker is active and never rejects, so a worker that is not
    // registered shows up as a timeout here.
    expect(await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))).toBe(true)
  })
})
