/*
 * Browser tests that open the pages around a doctor's account (likes, messages, notices, settings)
 * and check what each draws and where its rows lead. A test first settles who is signed in: the
 * demo doctor, a newly registered account, the signedIn fixture or nobody. Listeners, stubbed
 * replies and seeded storage go in next, since they must be in place before the page loads. From
 * there the checks go through topPage, and screenshots are taken mostly after atRest has seen the
 * page stop moving. The pictures are kept as test output and not compared with anything.
 */
import type { Page } from '@playwright/test'
import { test, expect, signInBrowser, topPage, type Api } from '../fixtures'

// The demo doctor the server seeds outside production: likes in every tab, messages, answers
// and likes from other readers on their comments. These screens only read them.
const DEMO = { mobile: '13800138000', password: 'cheriva123' }

/**
 * The sign-in goes through the API and its result is handed to the browser, so the login form
 * plays no part. Call it before the first goto, so that the page loads as the demo doctor.
 */
async function signInDemo(page: Page, api: Api): Promise<void> {
  await signInBrowser(page, await api.signIn(DEMO.mobile, DEMO.password))
}

/** A finger drag from x `from` to x `to` along the line y, as a phone's touch events. */
async function fingerSwipe(page: Page, from: number, to: number, y: number): Promise<void> {
  // Touch events are sent over the DevTools protocol, which Playwright offers for Chromium only,
  // so a test that swipes can't run in another engine.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  // Eight equal steps, so the page sees a drag and not one jump. From 220 to 40 each step is
  // -22.5: the first move lands on 197.5 and the eighth exactly on 40.
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 8, y }] })
  // The list is empty because no finger is left on the screen once the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Covers CSS transitions as well as animations, and passes at once when there are none. An
 * animation that repeats forever would keep it waiting until the timeout.
 */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/**
 * `text` is what proves that the page has its content. `name` becomes both the test title and the
 * screenshot's file name, so it must be unique, while a path may repeat: with `demo` it is opened
 * with seeded content, without it as a new account that sees the empty state.
 */
const screens: { path: string; text: string; name: string; demo?: boolean }[] = [
  { path: '/pages/user/like-ordered/like-ordered', text: '人学习', name: 'likes', demo: true },
  { path: '/pages/user/qrcode/qrcode', text: '保存到相册', name: 'qrcode' },
  { path: '/pages/setting/security/security', text: '修改登录密码', name: 'security' },
  { path: '/pages/setting/currency/currency', text: '获取地理位置', name: 'currency' },
  { path: '/pages/setting/about/about', text: 'V1.0.4_104', name: 'about' },
  { path: '/pages/notify/notify', text: '平台升级公告', name: 'notify', demo: true },
  { path: '/pages/notify/comment', text: '评论了:', name: 'notify-comment', demo: true },
  { path: '/pages/notify/thumb', text: '点赞了:', name: 'notify-thumb', demo: true },
  { path: '/pages/notify/comment', text: '暂无评论数据', name: 'notify-comment-empty' },
  { path: '/pages/notify/thumb', text: '暂无点赞数据', name: 'notify-thumb-empty' },
  { path: '/pages/notice/notice', text: '没有未读消息', name: 'notice', demo: true },
  { path: '/pages/notice/notify/notify', text: '评论了:', name: 'notice-notify', demo: true },
  { path: '/pages/notice/system/system', text: '平台升级公告', name: 'notice-system', demo: true },
]

test.describe("screens of the doctor's own corner", () => {
  for (const screen of screens) {
    test(`${screen.name} draws without errors`, async ({ page, api }) => {
      const errors: string[] = []
      // Attached before goto, or an exception thrown during the first load would be missed. It
      // collects uncaught exceptions, not console messages.
      page.on('pageerror', (e) => errors.push(e.message))
      if (screen.demo) await signInDemo(page, api)
      else await signInBrowser(page, await api.register())
      await page.goto(screen.path)
      // The text may stand in several rows, and without first() Playwright refuses a locator that
      // matches more than one element.
      await expect(topPage(page).getByText(screen.text).first()).toBeVisible()
      await atRest(page)
      await page.screenshot({ path: test.info().outputPath(`${screen.name}.png`) })
      expect(errors).toEqual([])
    })
  }

  test('my likes shows each tab with its own fields, and each row opens its item', async ({ page, api }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signInDemo(page, api)
    await page.goto('/pages/user/like-ordered/like-ordered')
    const likes = topPage(page)
    // `seen` is a text that the tab's first row must hold, and `opens` is the address a tap on it
    // leads to. The closing $ lets nothing follow the id.
    const tabs: { tab: string; row: string; opens: RegExp; seen: RegExp }[] = [
      { tab: '课程', row: '.like-course', opens: /\/pages\/curriculum\/details\/details\?course_id=\d+$/, seen: /\d+人学习/ },
      { tab: '资讯', row: '.like-news', opens: /\/pages\/real-details\/real-details\?id=\d+$/, seen: /\d{4}-\d{2}-\d{2}/ },
      { tab: '风采展示', row: '.like-mien', opens: /\/pages\/exhibition\/details\/details\?id=\d+$/, seen: /\d{4}-\d{2}-\d{2}\s*\d+阅读/ },
      { tab: '小课堂', row: '.like-class', opens: /\/pages\/classroom\/details\/details\?classroom_id=\d+$/, seen: /科/ },
    ]
    for (const { tab, row, opens, seen } of tabs) {
      await likes.getByRole('tab', { name: tab }).click()
      const first = likes.locator(row).first()
      await expect(first).toContainText(seen)
      // Only this tab's rows: a reply for another tab never shows.
      await expect(likes.locator('.likes__list > div:not(' + row + ')')).toHaveCount(0)
      await atRest(page)
      await page.screenshot({ path: test.info().outputPath(`likes-${tab}.png`) })
      // The small classroom opens from its cover only.
      await (row === '.like-class' ? first.locator('.like-class__cover') : first).click()
      await expect(page).toHaveURL(opens)
      await page.goBack()
      // Coming back must land on the tab that was left, not on the first one. The next round then
      // taps its own tab from here.
      await expect(likes.getByRole('tab', { name: tab, selected: true })).toBeVisible()
    }
    // The loop ended on the small classroom's tab, so its rows are still the ones on screen.
    await expect(likes.locator('.like-class').first().locator('.like-class__counts span')).toHaveCount(3)
    expect(errors).toEqual([])
  })

  test('a message from the server opens its details, and a reload keeps them', async ({ page, api }) => {
    await signInDemo(page, api)
    await page.goto('/pages/notify/notify')
    await topPage(page).getByText('平台升级公告').click()
    await expect(page).toHaveURL(/\/pages\/notify\/details\?details=/)
    const details = topPage(page)
    await expect(details.getByRole('heading', { name: '平台升级公告' })).toBeVisible()
    await expect(details.getByText(/平台将于本周六凌晨/)).toBeVisible()
    await expect(details.locator('img.notify-details__image')).toHaveJSProperty('complete', true)
    // The message travels in the `details` query parameter, so the reloaded page can draw it again
    // from the address alone.
    await page.reload()
    await expect(topPage(page).getByRole('heading', { name: '平台升级公告' })).toBeVisible()
    await atRest(page)
    await page.screenshot({ path: test.info().outputPath('notify-details.png') })
  })

  test('a message with &, =, ? and # in its text arrives whole on the details page', async ({ page, signedIn }) => {
    // Naming signedIn among the parameters is what makes Playwright run that fixture. Its value
    // isn't needed here, and void marks it as used.
    void signedIn
    // The operator writes the messages; none of the demo ones holds these characters.
    const message = {
      id: 1,
      avatar: '',
      title: '系统升级通知 A&B=C?',
      remark: '本周六 22:00-24:00 系统升级维护。&=?# 均可显示',
      image: '',
      createtime: '2026-12-23 17:25',
    }
    // Set before goto so that the list's first request already gets this reply. With last_page 1
    // the made-up message is the whole list.
    await page.route('**/api/demo/message?*', (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: { data: [message], last_page: 1, total: 1 } } }),
    )
    await page.goto('/pages/notify/notify')
    await topPage(page).getByText(message.title).click()
    await expect(page).toHaveURL(/\/pages\/notify\/details\?details=/)
    await expect(topPage(page).getByText(message.remark)).toBeVisible()
    // The reload makes the page read its address afresh. Unescaped, an & would end the parameter
    // early and a # would cut off the rest as a fragment.
    await page.reload()
    await expect(topPage(page).getByRole('heading', { name: message.title })).toBeVisible()
    await expect(topPage(page).getByText(message.remark)).toBeVisible()
  })

  test('the notice centre swipes a conversation open and "删除本地" removes it without opening it', async ({ page, signedIn }) => {
    void signedIn
    // Runs before the page's own scripts, so the chat is stored by the time the app looks for it.
    // It runs again on every load: a reload after the deletion would put the chat back.
    await page.addInitScript(() => {
      window.localStorage.setItem(
        'velmorak:chats',
        JSON.stringify([
          { id: 5, avatar: '', name: '张医生', content: '明天的培训几点开始？', createtime: Math.floor(Date.now() / 1000) - 60, count: 2 },
        ]),
      )
    })
    await page.goto('/pages/notice/notice')
    const centre = topPage(page)
    await expect(centre.getByText('2条 未读消息')).toBeVisible()
    const row = centre.getByText('明天的培训几点开始？')
    const box = (await row.boundingBox())!
    // The drag covers 180 pixels to the left, measured from the text's left edge and 10 pixels
    // below its top.
    await fingerSwipe(page, box.x + 200, box.x + 20, box.y + 10)
    // An element pushed off the side of the screen still counts as visible, so only the viewport
    // check shows that the swipe uncovered the button.
    await expect(centre.getByRole('button', { name: '删除本地' })).toBeInViewport()
    await atRest(page)
    await page.screenshot({ path: test.info().outputPath('notice-swiped.png') })
    await centre.getByRole('button', { name: '删除本地' }).click()
    await expect(centre.getByText('暂无消息')).toBeVisible()
    // Opening a conversation would bring up this toast, so its absence shows that the tap on the
    // button didn't reach the row.
    await expect(page.locator('.van-toast').filter({ hasText: '在线聊天暂未开通' })).toHaveCount(0)
    expect(await page.evaluate(() => window.localStorage.getItem('velmorak:chats'))).toBe('[]')
  })

  test('the birthday picker starts on 1990-01-01 and a picked date is what the form shows', async ({ page, signedIn }) => {
    void signedIn
    await page.goto('/pages/setting/user/user')
    await topPage(page).getByText('生日设置').click()
    const picker = page.locator('.van-picker')
    // An array asks for exactly one selected item per column, in the order year, month, day.
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(['1990', '01', '01'])
    await atRest(page)
    await page.screenshot({ path: test.info().outputPath('birthday.png') })
    // No column is turned first, so confirming picks the starting date.
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(topPage(page).getByText('1990-01-01')).toBeVisible()
  })

  test('signed out, the settings card reads "未登录" twice', async ({ page }) => {
    await page.goto('/pages/setting/setting')
    // Without exact the text would also match the user name line checked next, and two matches
    // fail the check.
    await expect(topPage(page).getByText('未登录', { exact: true })).toBeVisible()
    await expect(topPage(page).getByText('用户名：未登录')).toBeVisible()
    await topPage(page).getByText('编辑').click()
    await expect(page).toHaveURL(/\/pages\/user\/auth\/auth/)
  })
})
