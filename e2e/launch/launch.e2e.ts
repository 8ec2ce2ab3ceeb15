import type { Page } from '@playwright/test'
import { test, expect, topPage } from '../fixtures'

const LAUNCH_KEY = 'velmorak:launch'

/** A finger dragged to the left across the guide's slides, as touch events (the scroller snaps to the next slide). */
async function flickLeft(page: Page) {
  const client = await page.context().newCDPSession(page)
  // A touchEnd must carry an empty point list, as no finger is left on the screen; x is then
  // unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }] })
  await touch('touchStart', 320)
  // Thirteen moves from 300 down to 60, so the finger travels 260 pixels from its start at 320.
  for (let x = 300; x >= 60; x -= 20) await touch('touchMove', x)
  await touch('touchEnd')
  await client.detach()
}

async function shot(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

test.describe('launch flow', () => {
  test('a first run: the guide, "立即体验", the advert counting down, then the home tab', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/\/pages\/system-intr\/guide\/guide$/)
    const guide = topPage(page)
    await expect(guide.getByRole('heading', { name: '题库练习 随时随地' })).toBeVisible()
    await expect(guide.getByRole('button', { name: '跳过' })).toBeVisible()
    await shot(page, 'guide-1')
    await expect(guide.getByRole('button', { name: '立即体验' })).toHaveCount(0)
    await flickLeft(page)
    await expect(guide.locator('[aria-current="step"] h2')).toHaveText('名医课程 碎片学习')
    await flickLeft(page)
    await expect(guide.locator('[aria-current="step"] h2')).toHaveText('文库资讯 一手掌握')
    await shot(page, 'guide-3')
    await guide.getByRole('button', { name: '立即体验' }).click()

    await expect(page).toHaveURL(/\/pages\/system-intr\/system-intr$/)
    const splash = topPage(page)
    await expect(splash.getByText('预加载系统中...')).toBeVisible()
    await expect(splash.getByRole('button', { name: /^跳过 [1-5]$/ })).toBeVisible()
    await expect(splash.getByRole('button', { name: '跳过 3' })).toBeVisible()
    await shot(page, 'splash')
    expect(await page.evaluate((key) => localStorage.getItem(key), LAUNCH_KEY)).toBe('true')
    // The count runs out on its own (5 seconds) and the app lands on the home tab.
    await expect(page).toHaveURL(/\/pages\/index\/index$/, { timeout: 10000 })
    await expect(page.locator('.tab-bar')).toBeVisible()
    await expect(topPage(page).locator('.home__name')).toHaveText('Cheriva')
    // Back on the home tab leaves the app rather than returning to the advert or the guide.
    await expect(page.locator('.page-host')).toHaveCount(1)
  })

  test('a later start shows the advert; "跳过" goes home at once; a reload of the home tab opens it directly', async ({ page }) => {
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), LAUNCH_KEY)
    await page.goto('/')
    await expect(page).toHaveURL(/\/pages\/system-intr\/system-intr$/)
    await topPage(page)
      .getByRole('button', { name: /^跳过 [3-5]$/ })
      .click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(page.locator('.tab-bar')).toBeVisible()
    await page.reload()
    await expect(topPage(page).locator('.home__name')).toHaveText('Cheriva')
    await expect(page.locator('[data-route="pages/system-intr/system-intr"]')).toHaveCount(0)
  })

  test('"跳过" on the guide goes straight home and the next start shows the advert', async ({ page }) => {
    await page.goto('/')
    await topPage(page).getByRole('button', { name: '跳过' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await page.goto('/')
    await expect(topPage(page).getByRole('button', { name: /^跳过 [1-5]$/ })).toBeVisible()
  })

  test('no network at a cold start: the no-network page, and "刷新页面" goes on once the network is back', async ({
    page,
    context,
    request,
  }) => {
    // The app's own files are on the device (as in the packaged app); only the network is gone,
    // and with it the API and the stored pictures.
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url())
      if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/media/')) return route.fallback()
      const res = await request.get(url.href)
      await route.fulfill({ status: res.status(), headers: res.headers(), body: await res.body() })
    })
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), LAUNCH_KEY)
    await context.setOffline(true)
    await page.goto('/')
    await expect(page).toHaveURL(/\/pages\/system-intr\/no_network\/no_network$/)
    const offline = topPage(page)
    await expect(offline.getByText('没有网络，请打开3G、4G或WIFI')).toBeVisible()
    await shot(page, 'no-network')
    await offline.getByRole('button', { name: '刷新页面' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '网络仍未连接，请检查网络设置' })).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/system-intr\/no_network\/no_network$/)

    await context.setOffline(false)
    await offline.getByRole('button', { name: '刷新页面' }).click()
    await expect(page).toHaveURL(/\/pages\/system-intr\/system-intr$/)
    await topPage(page)
      .getByRole('button', { name: /^跳过 [1-5]$/ })
      .click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    // The home view is a file of its own: the test ends once it is drawn, not while the route
    // above is still fetching it.
    await expect(topPage(page).getByRole('heading', { name: 'Cheriva' })).toBeVisible()
  })
})
