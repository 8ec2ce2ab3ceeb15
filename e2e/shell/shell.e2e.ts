/*
 * Checks how the app moves between pages: tabs, deep links, the browser's back and forward,
 * reloads and unknown addresses. The tests compare the address with the page on top, since either
 * could change without the other. Several count on the history built by their own earlier steps,
 * so the order of those steps matters.
 */
import { test, expect, expectToast, topPage } from '../fixtures'

test.describe('app shell', () => {
  test('opens on the home tab and switches between the five tabs', async ({ page }) => {
    await page.goto('/pages/index/index')
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    const tabs = page.locator('.tab-bar .tab')
    await expect(tabs).toHaveText(['首页', '小课堂', '文库', '考试天地', '个人中心'])
    // The distance from the lower edge of the icon to the upper edge of the label, in CSS pixels:
    // an icon ending at 30 needs its label to begin at 36.
    const gap = await tabs
      .first()
      .evaluate((tab) => tab.querySelector('span')!.getBoundingClientRect().top - tab.querySelector('img')!.getBoundingClientRect().bottom)
    expect(gap).toBe(6)
    await tabs.filter({ hasText: '文库' }).click()
    await expect(page).toHaveURL(/\/pages\/library\/library$/)
    await expect(topPage(page).locator('.title-bar')).toHaveText('文库')
    await tabs.filter({ hasText: '个人中心' }).click()
    await expect(topPage(page).locator('.title-bar')).toHaveText('个人中心')
    await tabs.filter({ hasText: '首页' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await page.screenshot({ path: test.info().outputPath('home.png') })
  })

  test('a deep link opens its page with its query, survives a reload, and back pops', async ({ page }) => {
    await page.goto('/pages/index/index')
    // Puts an address into the browser's history without loading it. The arrow on the help page
    // must still lead to the home page at the end, and not to this search.
    await page.evaluate(() => {
      window.history.pushState(null, '', '/pages/search/search?keyword=abc')
    })
    await page.goto('/pages/user/help?from=link')
    await expect(topPage(page).locator('.title-bar')).toHaveText('帮助中心')
    // A reload drops everything the app holds in memory, so page and query have to come back from
    // the address.
    await page.reload()
    await expect(page).toHaveURL(/\/pages\/user\/help\?from=link$/)
    await expect(topPage(page).locator('.title-bar')).toHaveText('帮助中心')
    await topPage(page).locator('.title-bar .back').click()
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
  })

  test('the browser back button pops one page and the tab below is kept as it was', async ({ page, signedIn }) => {
    void signedIn
    await page.goto('/pages/examination/examination')
    await topPage(page).getByText('章节练习').click()
    await expect(page).toHaveURL(/\/pages\/examination\/chapter\/chapter\?/)
    await expect(topPage(page).locator('.title-bar')).toContainText('章节')
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/examination\/examination$/)
    await expect(topPage(page).getByText('章节练习')).toBeVisible()
    await expect(page.locator('.tab-bar')).toBeVisible()
  })

  test('back and forward after a reload: the screen follows the address on every step', async ({ page }) => {
    await page.goto('/pages/examination/examination')
    await topPage(page).getByText('章节练习').click()
    await expect(page).toHaveURL(/\/pages\/user\/auth\/auth(\?|$)/)
    await topPage(page).getByRole('button', { name: '注册账号' }).click()
    await expect(topPage(page).getByText('欢迎注册账号')).toBeVisible()
    // Reloaded two pages deep: the sign-in page and the exam home beneath are known only from the
    // history now, and each step below must build the right screen again.
    await page.reload()
    await expect(page).toHaveURL(/\/pages\/user\/auth\/register/)
    await expect(topPage(page).getByText('欢迎注册账号')).toBeVisible()

    const signIn = async () => {
      await expect(page).toHaveURL(/\/pages\/user\/auth\/auth(\?|$)/)
      await expect(topPage(page).getByText('你好，欢迎使用本平台')).toBeVisible()
    }
    const examHome = async () => {
      await expect(page).toHaveURL(/\/pages\/examination\/examination$/)
      await expect(topPage(page).getByText('章节练习')).toBeVisible()
      await expect(page.locator('.tab-bar')).toBeVisible()
    }
    const register = async () => {
      await expect(page).toHaveURL(/\/pages\/user\/auth\/register/)
      await expect(topPage(page).getByText('欢迎注册账号')).toBeVisible()
    }
    // The history is exam home, sign-in, register. The walk goes down to the first, up to the last
    // and back to the middle, so each page is reached at least once after the reload.
    await page.goBack()
    await signIn()
    await page.goBack()
    await examHome()
    await page.goForward()
    await signIn()
    await page.goForward()
    await register()
    await page.goBack()
    await signIn()
    // The pages opened again are the app's own: the arrow goes back as it would have before.
    await topPage(page).locator('.title-bar .back').click()
    await examHome()
    // One page is left: those gone back from must not stay beneath or above the exam home.
    await expect(page.locator('.page-host')).toHaveCount(1)
  })

  test('an unknown route shows a toast and the home page, never a blank screen', async ({ page }) => {
    await page.goto('/pages/no-such/page?x=1')
    // Checked before the address, because a toast goes away by itself.
    await expectToast(page, '页面不存在')
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    await expect(page.locator('.tab-bar')).toBeVisible()
  })
})
