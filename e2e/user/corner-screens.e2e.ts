import type { Page } from '@playwright/test'
import { test, expect, topPage } from '../fixtures'

// The content endpoints (likes, messages) belong to the content server; until it is in this
// branch, these screens draw from answers shaped as its contract says.
const cover = '/favicon.svg'
const paged = (data: unknown[]) => ({ code: 1, msg: '', data: { data, last_page: 1, total: data.length } })
const stubs: Record<string, unknown> = {
  '/demo/mylike_list': paged([
    { course_id: 1, cour_name: '高血压的社区管理与合理用药', coverimage: cover, count: 128, avatarall: [{ avatar: cover }, { avatar: cover }] },
    { course_id: 2, cour_name: '儿童常见发热的识别与处理', coverimage: cover, count: 56, avatarall: [] },
  ]),
  '/demo/message': paged([{ id: 1, avatar: cover, title: '系统升级通知', remark: '本周六 22:00-24:00 系统升级维护，期间暂停考试服务。&=?# 均可显示', image: cover, createtime: 1766500000 }]),
  '/demo/message_comment': paged([{ id: 1, avatar: cover, title: '王医生', title2: '高血压的社区管理', remark: '讲得很清楚，受益匪浅', createtime: 1766500000 }]),
  '/demo/message_like': paged([{ id: 1, avatar: cover, title: '李医生', title2: '我的评论' }]),
}

async function stubContent(page: Page): Promise<void> {
  await page.route('**/api/demo/**', (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/api/, '')
    return route.fulfill({ json: stubs[path] ?? paged([]) })
  })
}

/** A finger drag from x `from` to x `to` along the line y, as a phone's touch events. */
async function fingerSwipe(page: Page, from: number, to: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 8, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

const screens: { path: string; text: string; name: string }[] = [
  { path: '/pages/user/like-ordered/like-ordered', text: '高血压的社区管理与合理用药', name: 'likes' },
  { path: '/pages/user/qrcode/qrcode', text: '保存到相册', name: 'qrcode' },
  { path: '/pages/setting/security/security', text: '修改登录密码', name: 'security' },
  { path: '/pages/setting/currency/currency', text: '获取地理位置', name: 'currency' },
  { path: '/pages/setting/about/about', text: 'V1.0.4_104', name: 'about' },
  { path: '/pages/notify/notify', text: '系统升级通知', name: 'notify' },
  { path: '/pages/notify/comment', text: '讲得很清楚', name: 'notify-comment' },
  { path: '/pages/notify/thumb', text: '点赞了', name: 'notify-thumb' },
  { path: '/pages/notice/notice', text: '没有未读消息', name: 'notice' },
  { path: '/pages/notice/notify/notify', text: '王医生 评论了: 高血压的社区管理', name: 'notice-notify' },
  { path: '/pages/notice/system/system', text: '系统升级通知', name: 'notice-system' },
]

test.describe('screens of the doctor\'s own corner', () => {
  for (const screen of screens) {
    test(`${screen.name} draws without errors`, async ({ page, signedIn }) => {
      void signedIn
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      await stubContent(page)
      await page.goto(screen.path)
      await expect(topPage(page).getByText(screen.text).first()).toBeVisible()
      await atRest(page)
      await page.screenshot({ path: test.info().outputPath(`${screen.name}.png`) })
      expect(errors).toEqual([])
    })
  }

  test('a message opens its details whole', async ({ page, signedIn }) => {
    void signedIn
    await stubContent(page)
    await page.goto('/pages/notify/notify')
    await topPage(page).getByText('系统升级通知').click()
    await expect(page).toHaveURL(/\/pages\/notify\/details\?details=/)
    await expect(topPage(page).getByText('&=?# 均可显示')).toBeVisible()
    await page.reload()
    await expect(topPage(page).getByText('&=?# 均可显示')).toBeVisible()
    await atRest(page)
    await page.screenshot({ path: test.info().outputPath('notify-details.png') })
  })

  test('the notice centre swipes a conversation open and "删除本地" removes it without opening it', async ({ page, signedIn }) => {
    void signedIn
    await page.addInitScript(() => {
      window.localStorage.setItem('velmorak:chats', JSON.stringify([{ id: 5, avatar: '', name: '张医生', content: '明天的培训几点开始？', createtime: Math.floor(Date.now() / 1000) - 60, count: 2 }]))
    })
    await stubContent(page)
    await page.goto('/pages/notice/notice')
    const centre = topPage(page)
    await expect(centre.getByText('2条 未读消息')).toBeVisible()
    const row = centre.getByText('明天的培训几点开始？')
    const box = (await row.boundingBox())!
    await fingerSwipe(page, box.x + 200, box.x + 20, box.y + 10)
    await expect(centre.getByRole('button', { name: '删除本地' })).toBeInViewport()
    await atRest(page)
    await page.screenshot({ path: test.info().outputPath('notice-swiped.png') })
    await centre.getByRole('button', { name: '删除本地' }).click()
    await expect(centre.getByText('暂无消息')).toBeVisible()
    await expect(page.locator('.van-toast').filter({ hasText: '在线聊天暂未开通' })).toHaveCount(0)
    expect(await page.evaluate(() => window.localStorage.getItem('velmorak:chats'))).toBe('[]')
  })

  test('the birthday picker starts on 1990-01-01 and a picked date is what the form shows', async ({ page, signedIn }) => {
    void signedIn
    await page.goto('/pages/setting/user/user')
    await topPage(page).getByText('生日设置').click()
    const picker = page.locator('.van-picker')
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(['1990', '01', '01'])
    await atRest(page)
    await page.screenshot({ path: test.info().outputPath('birthday.png') })
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(topPage(page).getByText('1990-01-01')).toBeVisible()
  })

  test('signed out, the settings card reads "未登录" twice', async ({ page }) => {
    await page.goto('/pages/setting/setting')
    await expect(topPage(page).getByText('未登录', { exact: true })).toBeVisible()
    await expect(topPage(page).getByText('用户名：未登录')).toBeVisible()
    await topPage(page).getByText('编辑').click()
    await expect(page).toHaveURL(/\/pages\/user\/auth\/auth/)
  })
})
