// Moderation reaching a lecture while it runs: a doctor blocked in the console is refused in the
// live chat and keeps what they typed, and a line a moderator hides in the console leaves the
// screen of another doctor watching.
import type { Browser, Page } from '@playwright/test'
import { test, expect, expectToast, signInBrowser, type Account } from '../fixtures'
import { PHONE, readyOperator, signInConsole } from './operators'

/**
 * Each call opens a context of its own, so two doctors can be signed in side by side without
 * sharing storage. It returns once the room shows its waiting text, so a caller can send or expect
 * comments straight away. The caller closes the context.
 */
async function watching(browser: Browser, doctor: Account, room: number): Promise<Page> {
  const context = await browser.newContext({
    ...PHONE,
    baseURL: test.info().project.use.baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  await signInBrowser(page, doctor)
  await page.goto(`/pages/index/live/live?id=${room}`)
  await expect(page.locator('[data-test="state"]')).toHaveText('主播还未开播，请稍候')
  return page
}

/**
 * Only sends: whether the line appears or is refused is for the caller to check. `tap()` works
 * only in a context with touch enabled, so `phone` has to come from one opened with `PHONE`.
 */
async function say(phone: Page, text: string): Promise<void> {
  await phone.locator('[data-test="comment-input"]').fill(text)
  await phone.locator('[data-test="send"]').tap()
}

test('a blocked doctor is refused in the live chat, and a hidden line leaves the room', async ({ page, api, request, browser }) => {
  const host = await api.register()
  const started = await api.post<{ id: number }>('/live/start', { title: '基层用药安全' }, host.token)
  expect(started.code, started.msg).toBe(1)
  const room = started.data.id
  const [writer, watcher] = [await api.register(), await api.register()]
  const moderator = await readyOperator('moderator')
  const [one, two] = [await watching(browser, writer, room), await watching(browser, watcher, room)]

  // The writer's mobile makes the line unique, so the text searches below match this comment
  // alone.
  const line = `请问阿司匹林的剂量 ${writer.mobile}`
  await say(one, line)
  // Seen on the other phone first, the line's absence at the end means it was removed, not that it
  // never arrived.
  await expect(two.locator('[data-test="comments"]').getByText(line)).toBeVisible()

  // Blocked through the console's API, as its 禁言 screen does.
  const session = await request.post('/api/admin/session', { data: { name: moderator.name, password: moderator.password } })
  const { csrf } = ((await session.json()) as { data: { csrf: string } }).data
  // `until` is in Unix seconds: a clock of 1700000000123 ms gives 1700000000 + 3600 = 1700003600,
  // one hour ahead.
  const blocked = await request.post('/api/admin/blocks', {
    data: { user_id: writer.user.id, until: Math.floor(Date.now() / 1000) + 3600, reason: '刷屏' },
    headers: { 'x-csrf-token': csrf },
  })
  expect(((await blocked.json()) as { code: number }).code).toBe(1)
  await say(one, '再发一条')
  await expectToast(one, /^您已被禁止发言，解除时间：\d{4}-\d\d-\d\d \d\d:\d\d$/)
  await expect(one.locator('[data-test="comment-input"]')).toHaveValue('再发一条')

  await signInConsole(page, moderator)
  await page.getByRole('link', { name: '评论审核' }).click()
  await page.getByLabel('评论内容').fill(line)
  await page.getByLabel('评论内容').press('Enter')
  const row = page.locator('.el-table__row', { hasText: line })
  await expect(row).toHaveCount(1)
  await row.getByRole('button', { name: '隐藏' }).click()
  const dialog = page.getByRole('dialog', { name: '隐藏评论' })
  await dialog.getByLabel('隐藏原因（作者可见）').fill('与讲座无关')
  await dialog.getByRole('button', { name: '隐藏' }).click()
  await expect(row).toContainText('已隐藏')
  // Neither phone is reloaded: the check retries until the line has left both open pages, the
  // author's own included.
  for (const phone of [one, two]) await expect(phone.getByText(line)).toHaveCount(0)
  await two.screenshot({ path: test.info().outputPath('line-gone.png') })
  for (const phone of [one, two]) await phone.context().close()
})
