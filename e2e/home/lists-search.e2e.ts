import type { Page, Route } from '@playwright/test'
import { test, expect, expectToast, topPage } from '../fixtures'

// The live list and the course catalogue are answered here in the server's shape (paged by
// `page` and `limit`, the catalogue filtered by `keyword`), so the pages' own wiring is walked.

function reminder(id: number) {
  return { id, content: `乡村常见病讲座 第${id}讲`, avatar: '/media/images/avatar-1.png', nickname: `主讲医生${id}`, t1: '周四', t2: `${10 + (id % 10)}:00` }
}

async function stubLiveList(page: Page) {
  await page.route('**/api/demo/live_list?**', (route: Route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page'))
    // 30 day groups on page 1, 2 on page 2.
    const days = n === 1 ? 30 : 2
    const data = Array.from({ length: days }, (_, i) => ({ date: `12月${n === 1 ? i + 1 : 31}日${n === 1 ? '' : `-${i}`}`, live: [reminder((n - 1) * 100 + i * 2 + 1), reminder((n - 1) * 100 + i * 2 + 2)] }))
    return route.fulfill({ json: { code: 1, msg: '', data: { data, last_page: 2, total: 32 } } })
  })
  await page.route('**/media/images/**', (route) => route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="32" fill="#8fcfcd"/></svg>' }))
}

const names = ['高血压的基层管理', '糖尿病足的预防', '儿童发热的处理', '高血压用药误区', '中医推拿入门']

async function stubCatalogue(page: Page) {
  await page.route('**/api/demo/course?**', (route: Route) => {
    const q = new URL(route.request().url()).searchParams
    const keyword = q.get('keyword') ?? ''
    const all = names.map((cour_name, i) => ({ id: i + 1, coverimage: `/media/images/cover-${i + 1}.jpg`, cour_name, avatarall: [{ avatar: '/media/images/avatar-1.png' }], count: 10 * (i + 1) }))
    const data = all.filter((c) => c.cour_name.includes(keyword))
    return route.fulfill({ json: { code: 1, msg: '', data: { data, last_page: 1, total: data.length } } })
  })
  await page.route('**/media/images/**', (route) => route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="150"><rect width="240" height="150" fill="#8fcfcd"/></svg>' }))
}

async function shot(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

test.describe('live reminders list', () => {
  test('shows the days on a time line and brings the next days at the bottom, each day once', async ({ page }) => {
    await stubLiveList(page)
    await page.goto('/pages/index/lists/lists')
    const list = topPage(page)
    await expect(list.locator('.title-bar')).toHaveText('直播提醒')
    await expect(list.locator('.live-day')).toHaveCount(30)
    await shot(page, 'live-list')
    await list.locator('.live-day').last().scrollIntoViewIfNeeded()
    await expect(list.locator('.live-day')).toHaveCount(32)
    await list.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
    await list.locator('.live-day').last().scrollIntoViewIfNeeded()
    await expectToast(page, '没有更多了')
    await expect(list.locator('.live-day')).toHaveCount(32)
  })
})

test.describe('search', () => {
  test('lists all courses, narrows to a keyword, comes back when cleared, and opens a course', async ({ page }) => {
    await stubCatalogue(page)
    await page.goto('/pages/search/search')
    const search = topPage(page)
    const rows = search.locator('.course-entry')
    await expect(rows).toHaveCount(5)
    const bar = search.getByPlaceholder('请输入您的搜索内容')
    await bar.fill('高血压')
    await expect(rows).toHaveCount(5)
    await bar.press('Enter')
    await expect(rows).toHaveCount(2)
    await expect(rows.first()).toContainText('高血压的基层管理')
    await shot(page, 'search')
    await search.locator('.van-field__clear').tap()
    await expect(bar).toHaveValue('')
    await expect(rows).toHaveCount(5)
    await bar.fill('没有这门课')
    await search.locator('.search__go').click()
    await expect(rows).toHaveCount(0)
    await expect(search.locator('.van-empty')).toHaveCount(0)
    await bar.fill('中医')
    await search.locator('.search__go').click()
    await rows.first().click()
    await expect(page).toHaveURL(/\/pages\/curriculum\/details\/details\?course_id=5$/)
  })
})

test.describe('splash adverts', () => {
  for (const advert of [
    { type: 'video', media: '/media/video/advert-1.mp4' },
    { type: 'image', media: '/media/images/advert-1.jpg' },
  ]) {
    test(`a ${advert.type} advert fills the splash under the countdown`, async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('velmorak:launch', 'true'))
      await page.route('**/api/velmorak/common/init', async (route) => {
        const res = await route.fetch()
        const body = await res.json()
        body.data.adData = { openAdverts: advert, firstAdverts: [] }
        await route.fulfill({ response: res, json: body })
      })
      await page.route('**/media/**', (route) => route.fulfill({ status: 404, body: '' }))
      await page.goto('/')
      const splash = topPage(page)
      await expect(splash.getByRole('button', { name: /^跳过 [1-5]$/ })).toBeVisible()
      if (advert.type === 'video') {
        const video = splash.locator('video#advertVideo')
        await expect(video).toHaveAttribute('src', '/media/video/advert-1.mp4')
        expect(await video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop, v.autoplay, v.controls])).toEqual([true, true, true, false])
      } else {
        await expect(splash.locator('img.splash__media')).toHaveAttribute('src', '/media/images/advert-1.jpg?w=414&h=0&m=2&s=transparent&f=png')
      }
    })
  }
})
