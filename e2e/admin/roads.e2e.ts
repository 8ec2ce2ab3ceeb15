// The operator console's roads at a desktop window, each from a cold start, with the doctor's
// phone app beside it where the doctor should see the result.
import type { Browser, Page } from '@playwright/test'
import { generate } from 'otplib'
import { test, expect, signInBrowser, topPage, type Account } from '../fixtures'
import { addOperator, NEW_PASSWORD, nextCode, PHONE, policyRefusals, readyOperator, shotPath, signInConsole } from './operators'

/** The doctor's phone: a page of its own at the phone's size, signed in as that doctor. */
async function phoneOf(browser: Browser, doctor: Account): Promise<Page> {
  // `baseURL` lets the tests pass bare paths to `goto`. With service workers blocked, no worker
  // can answer from a cache the list requests that the tests wait for.
  const context = await browser.newContext({
    ...PHONE,
    baseURL: test.info().project.use.baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  await signInBrowser(page, doctor)
  return page
}

// The feedback enters through the API, is answered in the console and is read back in the app. The
// phone opens only after the reply is sent, so its first load of the list must already carry it.
test('a moderator answers a feedback and the doctor finds the reply in the app', async ({ page, api, account, browser }) => {
  // The account's mobile keeps this feedback apart from those of other tests and earlier runs,
  // both in the console table and in the app.
  const text = `课程视频在村卫生室放不出来（${account.mobile}）`
  const sent = await api.post(
    '/velmorak/feedback/add',
    { score: 2, content: text, contact: 'wx_doc', device: { model: 'Redmi 9A' } },
    account.token,
  )
  expect(sent.code, sent.msg).toBe(1)

  await signInConsole(page, await readyOperator('moderator'))
  await page.getByRole('link', { name: '意见反馈' }).click()
  await page.getByRole('radiogroup', { name: '处理状态' }).getByText('待处理').click()
  const row = page.locator('.el-table__row', { hasText: text })
  await expect(row).toContainText('待处理')
  await row.getByRole('button', { name: '回复' }).click()
  const dialog = page.getByRole('dialog', { name: '回复意见反馈' })
  await dialog.getByLabel('官方回复').fill('已修复，请更新到最新版本后再试')
  await page.screenshot({ path: shotPath('feedback-reply') })
  await dialog.getByRole('button', { name: '发送回复' }).click()
  await expect(page.getByText('回复已发送')).toBeVisible()
  await expect(dialog).toBeHidden()
  // The list is filtered to the open ones: the answered feedback leaves it.
  await expect(row).toHaveCount(0)

  const phone = await phoneOf(browser, account)
  await phone.goto('/pages/user/feedback/lists')
  const list = topPage(phone)
  await expect(list.getByText(text)).toBeVisible()
  await expect(list.getByText('官方回复：已修复，请更新到最新版本后再试')).toBeVisible()
  await expect(list.getByText('已回复')).toBeVisible()
  await phone.context().close()
})

test('a moderator hides a comment and it is gone for another doctor', async ({ page, api, account, browser }) => {
  // The comment goes on whichever news item the list returns first, so the database must hold at
  // least one; with an empty list, reading `id` throws.
  const news = await api.get<{ data: { id: number }[] }>('/demo/consult', { page: 1, limit: 1, keyword: '', type: 0 })
  const newsId = news.data.data[0].id
  const text = `违规广告内容${account.mobile}`
  const posted = await api.post('/demo/consult_comment', { consult_id: newsId, content: text }, account.token)
  expect(posted.code, posted.msg).toBe(1)

  // The watching doctor is a new account, not the comment's author, so the checks show what others
  // see.
  const other = await api.register()
  const phone = await phoneOf(browser, other)
  // Loads the article afresh on each call and opens its comments, so the calls before and after
  // the hiding each show the server's list of that moment.
  const comments = async () => {
    await phone.goto(`/pages/real-details/real-details?id=${newsId}`)
    // The wait is set up before the tap; started after it, a quick response could be missed and
    // the test would hang until its timeout.
    const listed = phone.waitForResponse((res) => res.url().includes('/api/demo/consult_comment_list'))
    await topPage(phone).getByText('写评论...').click()
    await listed
    return phone.locator('.comment-panel')
  }
  // Proves the other doctor could see the comment before it was hidden; without this, the absence
  // checked at the end would show nothing.
  await expect((await comments()).getByText(text)).toBeVisible()

  await signInConsole(page, await readyOperator('moderator'))
  await page.getByRole('link', { name: '评论审核' }).click()
  await page.getByLabel('评论内容').fill(text)
  await page.getByLabel('评论内容').press('Enter')
  const row = page.locator('.el-table__row', { hasText: text })
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('资讯')
  await row.getByRole('button', { name: '隐藏' }).click()
  const dialog = page.getByRole('dialog', { name: '隐藏评论' })
  await dialog.getByLabel('隐藏原因（作者可见）').fill('含有广告')
  await page.screenshot({ path: shotPath('comment-hide') })
  await dialog.getByRole('button', { name: '隐藏' }).click()
  // The hidden comment stays in the moderator's table with its new state and reason, unlike an
  // answered feedback, which drops out of its filtered list.
  await expect(row).toContainText('已隐藏')
  await expect(row).toContainText('原因：含有广告')

  const panel = await comments()
  // A count of zero passes at once on a panel that has not drawn yet. Waiting for either the empty
  // notice or some comment makes sure the list is on screen first; `first()` is needed because
  // several comments may match and `toBeVisible` accepts a single element.
  await expect(panel.locator('.comment-panel__empty, [data-test="comment"]').first()).toBeVisible()
  await expect(panel.getByText(text)).toHaveCount(0)
  await phone.context().close()
})

test('an editor publishes a news item and it appears in the app', async ({ page, account, browser }) => {
  const title = `乡村医生培训通知 ${account.mobile}`
  // Listens from this call on, so it comes before the first console page loads; refusals collect
  // in the array until the last line checks that it is empty.
  const refused = policyRefusals(page)
  await signInConsole(page, await readyOperator('editor'))
  // `signInConsole` has already waited for the layout, so the missing link reflects the editor's
  // role and not a menu still loading.
  await expect(page.getByRole('link', { name: '意见反馈' })).toHaveCount(0)
  await page.getByRole('link', { name: '资讯' }).click()
  await page.getByRole('button', { name: '新建资讯' }).click()
  const dialog = page.getByRole('dialog', { name: '新建资讯' })
  await dialog.getByLabel('标题').fill(title)
  await dialog.getByLabel('摘要').fill('本月培训安排')
  await dialog.getByLabel('正文（HTML）').fill('<p>请按时参加。</p>')
  await page.screenshot({ path: shotPath('news-editor') })
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog).toBeHidden()
  const row = page.locator('.el-table__row', { hasText: title })
  await expect(row).toContainText('草稿')

  const phone = await phoneOf(browser, account)
  // Reloads the list on every call. The question mark in the URL test keeps out other requests
  // with the same beginning, such as `/api/demo/consult_comment_list`.
  const newsList = async () => {
    const listed = phone.waitForResponse((res) => res.url().includes('/api/demo/consult?'))
    await phone.goto('/pages/real-info/real-info')
    await listed
    return topPage(phone).locator('[data-test="news-row"]')
  }
  // Saving made only a draft, so the doctor must not find the item yet; the same check after
  // publishing expects exactly one row.
  await expect((await newsList()).filter({ hasText: title })).toHaveCount(0)

  await row.getByRole('button', { name: '发布' }).click()
  await expect(row).toContainText('已发布')
  await expect((await newsList()).filter({ hasText: title })).toHaveCount(1)
  await phone.context().close()
  expect(refused).toEqual([])
})

// Uses `addOperator` and not `readyOperator`, which would already have replaced the password and
// set up the code through the API; here those steps are done on screen. The order is fixed: new
// password, then second factor, then the menu.
test('an admin sets up the second factor at the first sign-in and signs in with it', async ({ page }) => {
  const admin = await addOperator('admin')
  await page.goto('/admin/')
  await page.getByLabel('账号').fill(admin.name)
  await page.getByLabel('密码').fill(admin.password)
  await page.getByRole('button', { name: '登录' }).click()

  await expect(page.getByText('请先修改初始密码')).toBeVisible()
  await page.screenshot({ path: shotPath('first-sign-in-password') })
  await page.getByLabel('初始密码').fill(admin.password)
  await page.getByLabel('新密码（至少 10 个字符）').fill(NEW_PASSWORD)
  await page.getByLabel('再次输入新密码').fill(NEW_PASSWORD)
  await page.getByRole('button', { name: '修改密码' }).click()

  await expect(page.getByText('请先启用两步验证')).toBeVisible()
  await expect(page.getByAltText('两步验证二维码')).toBeVisible()
  // Kept for the whole test: the same secret gives the code that confirms the setup and the one
  // for the second sign-in.
  const secret = (await page.getByTestId('totp-secret').textContent())!.trim()
  await page.screenshot({ path: shotPath('first-sign-in-totp') })
  // As an authenticator app would: the code of now from the secret shown.
  await page.getByLabel('验证器显示的 6 位数字').fill(await generate({ secret }))
  await page.getByRole('button', { name: '确认启用' }).click()
  await expect(page.getByRole('link', { name: '操作员' })).toBeVisible()
  await page.getByRole('button', { name: '退出登录' }).click()

  await page.getByLabel('账号').fill(admin.name)
  await page.getByLabel('密码').fill(NEW_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  // The first attempt sends name and password alone, and the form answers by asking for the code.
  // From here only the code is filled in, so the form has to keep the other two fields.
  await expect(page.getByRole('alert').filter({ hasText: '请输入两步验证码' })).toBeVisible()
  await page.screenshot({ path: shotPath('sign-in-code') })
  await page.getByLabel('两步验证码').fill('000000')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '两步验证码错误' })).toBeVisible()
  // Each code is good once: the authenticator's next one (the server accepts one step ahead).
  await page.getByLabel('两步验证码').fill(await nextCode(secret))
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('link', { name: '操作日志' })).toBeVisible()
  await page.getByRole('link', { name: '操作日志' }).click()
  // The log may hold other admins' setups, so the row is narrowed by action and then by this
  // operator's name; exactly one must remain.
  await expect(page.locator('.el-table__row', { hasText: '启用两步验证' }).filter({ hasText: admin.name })).toHaveCount(1)
})
