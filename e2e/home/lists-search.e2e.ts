/*
 * Checks the live reminder list, the course search and the splash adverts by comparing the screen
 * with replies the page received or with stubbed ones. nextReply is called before the action that
 * triggers a request and its promise is awaited afterwards; swapping the two could miss the reply.
 * Paging runs on a two-page stub, and the video advert on a server reply with one field replaced.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, expectToast, topPage } from '../fixtures'

// The live list and the course search against the real server and its demo content; each test
// reads the reply the page itself received. Only the live list's paging is answered here: the
// demo content holds reminders for five days, fewer than one page.

interface Paged<T> {
  data: T[]
  last_page: number
}

/** The next reply of an endpoint the page asks (optionally for one keyword), once it arrives. */
async function nextReply<T>(page: Page, path: string, keyword?: string): Promise<Paged<T>> {
  // An async function runs synchronously up to its first await, so listening starts at the call
  // itself, even when the caller awaits the promise much later.
  const res = await page.waitForResponse((r) => {
    const url = new URL(r.url())
    // An empty keyword is not the same as none: '' demands a keyword parameter that is present and
    // empty, while undefined accepts whatever the page sends.
    return url.pathname === `/api${path}` && (keyword === undefined || url.searchParams.get('keyword') === keyword) && r.ok()
  })
  const body = (await res.json()) as { code: number; data: Paged<T> }
  expect(body.code).toBe(1)
  return body.data
}

/**
 * The id makes each text distinct and sets the hour within 10 to 19: id 12 gives 12:00, id 20
 * gives 10:00.
 */
function reminder(id: number) {
  return {
    id,
    content: `乡村常见病讲座 第${id}讲`,
    avatar: '/media/images/avatar-1.png',
    nickname: `主讲医生${id}`,
    t1: '周四',
    t2: `${10 + (id % 10)}:00`,
  }
}

async function stubLiveList(page: Page) {
  await page.route('**/api/demo/live_list?**', (route: Route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page'))
    // 30 day groups on page 1, 2 on page 2.
    const days = n === 1 ? 30 : 2
    // Dates and ids do not repeat across pages, so a page loaded twice would show as extra days.
    // Page 1 runs from 12月1日 to 12月30日 with ids 1 to 60; page 2 has 12月31日-0 and 12月31日-1 with ids
    // 101 to 104.
    const data = Array.from({ length: days }, (_, i) => ({
      date: `12月${n === 1 ? i + 1 : 31}日${n === 1 ? '' : `-${i}`}`,
      live: [reminder((n - 1) * 100 + i * 2 + 1), reminder((n - 1) * 100 + i * 2 + 2)],
    }))
    return route.fulfill({ json: { code: 1, msg: '', data: { data, last_page: 2, total: 32 } } })
  })
}

async function shot(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

test.describe('live reminders list', () => {
  test('shows the demo days from today on, each with its reminders on a time line', async ({ page }) => {
    const reply = nextReply<{ date: string; live: { content: string; nickname: string }[] }>(page, '/demo/live_list')
    await page.goto('/pages/index/lists/lists')
    const { data: days } = await reply
    // An empty reply would let the loop below pass without checking a single day.
    expect(days.length).toBeGreaterThan(0)
    const list = topPage(page)
    await expect(list.locator('.title-bar')).toHaveText('直播提醒')
    await expect(list.locator('.live-day')).toHaveCount(days.length)
    // Days are paired with the reply by position, so order is checked too. Each day needs at least
    // one reminder, as live[0] is read without a guard.
    for (const [i, day] of days.entries()) {
      const shown = list.locator('.live-day').nth(i)
      await expect(shown.locator('.live-day__date')).toHaveText(day.date)
      await expect(shown.locator('.timeline__item')).toHaveCount(day.live.length)
      await expect(shown.locator('.timeline__item').first()).toContainText(day.live[0].content)
    }
    await shot(page, 'live-list-demo')
  })

  test('shows the days on a time line and brings the next days at the bottom, each day once', async ({ page }) => {
    await stubLiveList(page)
    await page.goto('/pages/index/lists/lists')
    const list = topPage(page)
    await expect(list.locator('.title-bar')).toHaveText('直播提醒')
    await expect(list.locator('.live-day')).toHaveCount(30)
    await shot(page, 'live-list')
    // Bringing the last day into view reaches the bottom and loads page 2: 30 + 2 = 32 days.
    await list.locator('.live-day').last().scrollIntoViewIfNeeded()
    await expect(list.locator('.live-day')).toHaveCount(32)
    // Goes up first so that the bottom is reached a second time. Page 2 was the last, so this must
    // bring the toast and no further days.
    await list.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
    await list.locator('.live-day').last().scrollIntoViewIfNeeded()
    await expectToast(page, '没有更多了')
    await expect(list.locator('.live-day')).toHaveCount(32)
  })
})

test.describe('search', () => {
  test('lists the catalogue, narrows to a keyword, comes back when cleared, and opens a course', async ({ page }) => {
    type Course = { id: number; cour_name: string }
    const all = nextReply<Course>(page, '/demo/course', '')
    await page.goto('/pages/search/search')
    const search = topPage(page)
    const rows = search.locator('.course-entry')
    const catalogue = (await all).data
    expect(catalogue.length).toBeGreaterThan(2)
    await expect(rows).toHaveCount(catalogue.length)
    await expect(rows.first()).toContainText(catalogue[0].cour_name)
    const bar = search.getByPlaceholder('请输入您的搜索内容')
    await bar.fill('高血压')
    // Typing alone leaves the catalogue in place; the narrowed reply is expected only from Enter.
    await expect(rows).toHaveCount(catalogue.length)
    const narrowed = nextReply<Course>(page, '/demo/course', '高血压')
    await bar.press('Enter')
    const found = (await narrowed).data
    expect(found.length).toBeGreaterThan(0)
    // Strictly fewer, since a server that ignored the keyword would return the whole catalogue.
    expect(found.length).toBeLessThan(catalogue.length)
    expect(found.every((c) => c.cour_name.includes('高血压'))).toBe(true)
    await expect(rows).toHaveCount(found.length)
    await expect(rows.first()).toContainText(found[0].cour_name)
    await shot(page, 'search')
    const again = nextReply<Course>(page, '/demo/course', '')
    // Clearing the field is enough to search again with an empty keyword, without Enter. tap()
    // needs a browser context with touch enabled.
    await search.locator('.van-field__clear').tap()
    await expect(bar).toHaveValue('')
    await again
    await expect(rows).toHaveCount(catalogue.length)
    const none = nextReply<Course>(page, '/demo/course', '没有这门课')
    await bar.fill('没有这门课')
    await search.locator('.search__go').click()
    expect((await none).data).toHaveLength(0)
    await expect(rows).toHaveCount(0)
    // A search without matches leaves the list bare, without the empty-state placeholder.
    await expect(search.locator('.van-empty')).toHaveCount(0)
    // Searches again from the bare list, to show that rows come back after a search that found
    // nothing.
    const tcm = nextReply<Course>(page, '/demo/course', '中医')
    await bar.fill('中医')
    await search.locator('.search__go').click()
    const tcmCourses = (await tcm).data
    expect(tcmCourses.length).toBeGreaterThan(0)
    await expect(rows.first()).toContainText(tcmCourses[0].cour_name)
    await rows.first().click()
    await expect(page).toHaveURL(new RegExp(`/pages/curriculum/details/details\\?course_id=${tcmCourses[0].id}$`))
  })
})

test.describe('splash adverts', () => {
  for (const advert of [
    { type: 'video', media: '/media/video/advert-1.mp4' },
    { type: 'image', media: '/media/images/advert-1.jpg' },
  ]) {
    test(`a ${advert.type} advert fills the splash under the countdown`, async ({ page }) => {
      // With the launch flag stored before the app starts, '/' opens the splash and not the
      // first-run guide.
      await page.addInitScript(() => localStorage.setItem('velmorak:launch', 'true'))
      if (advert.type === 'video') {
        // The server shows the picture advert unless set up otherwise; the video one is swapped in.
        await page.route('**/api/velmorak/common/init', async (route) => {
          const res = await route.fetch()
          const body = await res.json()
          body.data.adData = { openAdverts: advert, firstAdverts: [] }
          await route.fulfill({ response: res, json: body })
        })
      }
      await page.goto('/')
      const splash = topPage(page)
      await expect(splash.getByRole('button', { name: /^跳过 [1-5]$/ })).toBeVisible()
      if (advert.type === 'video') {
        const video = splash.locator('video#advertVideo')
        await expect(video).toHaveAttribute('src', '/media/video/advert-1.mp4')
        // Muted matters for more than sound: browsers commonly refuse to autoplay a video that is
        // not muted.
        expect(await video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop, v.autoplay, v.controls])).toEqual([true, true, true, false])
      } else {
        const picture = splash.locator('img.splash__media')
        await expect(picture).toHaveAttribute('src', '/media/images/advert-1.jpg?w=414&h=0&m=2&s=transparent&f=png')
        // complete is also true for a picture that failed to load; a naturalWidth above 0 shows
        // that it was decoded.
        await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      }
    })
  }
})
