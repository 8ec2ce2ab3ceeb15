/*
 * Exercises what a doctor finds behind the personal centre: profile, avatar, notification
 * switches, likes, notices, feedback and settings. Most tests start signed in through the signedIn
 * fixture, and where content is needed they create it with api calls before opening the page that
 * should show it. Failures are staged with page.route, which answers or aborts a request in the
 * browser before it reaches the server, so a route has to be in place before the action that
 * triggers the request. Results are checked on the page and, where it matters, in localStorage or
 * in the server's record.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect, expectToast, topPage } from '../fixtures'

/**
 * Builds the in-memory file that a file chooser accepts. The path is resolved against this module,
 * so the directory the tests are started from does not matter. The type is fixed to PNG, so only
 * PNG files belong here.
 */
const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(fileURLToPath(new URL(`./pictures/${name}`, import.meta.url))),
})

/**
 * Gives the stored record with unknown values, so callers convert or compare the fields
 * themselves; null means that nobody is signed in.
 */
async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  const raw = await page.evaluate(() => window.localStorage.getItem('velmorak:user'))
  return raw ? (JSON.parse(raw) as Record<string, unknown>) : null
}

/** Taps `control` and answers the picker with `files`. */
async function pickPictures(page: Page, control: ReturnType<Page['locator']>, files: ReturnType<typeof picture>[]): Promise<void> {
  // Kept as a promise on purpose: the event comes only after the click, so awaiting it here would
  // block for good, and listening after the click could miss it.
  const chooser = page.waitForEvent('filechooser')
  await control.click()
  await (await chooser).setFiles(files)
}

/** Waits until no transition or animation runs, so a screenshot shows the page at rest. */
async function atRest(page: Page): Promise<void> {
  // With no animations the list is empty and every() is true, so a still page passes at once. An
  // endless animation would keep this waiting until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/**
 * Searches the whole page for the dialog instead of going through topPage. The name is matched as
 * a part of the label, so a short word is enough.
 */
async function confirmDialog(page: Page, button: string): Promise<void> {
  await page.locator('.van-dialog').getByRole('button', { name: button }).click()
}

test.describe("the doctor's own corner", () => {
  test('signs in from the personal centre, changes the avatar and the profile and sees them on the cards', async ({ page, account }) => {
    await page.goto('/pages/user/user')
    const centre = topPage(page)
    await expect(centre.getByText('点击登录')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('user-signed-out.png') })
    await centre.getByText('点击登录').click()
    const auth = topPage(page)
    await auth.getByPlaceholder('请输入手机号码').fill(account.mobile)
    await auth.getByPlaceholder('请输入密码').fill(account.password)
    await auth.getByRole('checkbox').click()
    await auth.getByRole('button', { name: '登录', exact: true }).click()
    // Sign-in returns to the page it was started from, here the personal centre.
    await expect(page).toHaveURL(/\/pages\/user\/user$/)
    await expect(topPage(page).getByText('个性签名:')).toBeVisible()

    await topPage(page).getByRole('button', { name: '设置' }).click()
    await expect(topPage(page).getByText('账号与安全')).toBeVisible()
    await atRest(page)
    await page.screenshot({ path: test.info().outputPath('setting.png') })
    await topPage(page).getByText('编辑').click()
    const form = topPage(page)
    await expect(form.getByText('1990-01-01')).toBeVisible()

    await form.getByText('头像', { exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/user\/portrait\/portrait$/)
    // Choosing the picture is enough: the upload and the change of avatar follow without a save
    // button.
    await pickPictures(page, topPage(page).getByRole('button', { name: '从相册选择' }), [picture('wide.png')])
    await expectToast(page, '头像已更新')
    await page.screenshot({ path: test.info().outputPath('portrait.png') })
    // The picked file is wide.png, but the stored address must end in a hexadecimal name with a
    // JPEG extension, so the old avatar or the file's own name cannot satisfy this.
    await expect.poll(async () => String((await storedUser(page))?.avatar ?? '')).toMatch(/\/api\/uploads\/[0-9a-f]+\.jpe?g$/)
    await page.goBack()

    const account2 = topPage(page)
    // The form has not been saved yet, so the new picture here comes from the avatar page's own
    // change.
    await expect(account2.locator('img[alt="头像"]')).toHaveAttribute('src', /\/api\/uploads\//)
    await account2.getByPlaceholder('请输入昵称').fill('村医小王')
    await account2.getByPlaceholder('请输入个性签名').fill('守护一方健康')
    // One press must turn the switch on, so the account has to begin with it off; on is shown as
    // 男.
    await account2.getByRole('switch', { name: '性别' }).click()
    await expect(account2.getByRole('switch', { name: '性别' })).toHaveAttribute('aria-checked', 'true')
    await expect(account2.getByText('男', { exact: true })).toBeVisible()
    await atRest(page)
    await page.screenshot({ path: test.info().outputPath('account.png') })

    // The server's message names the field it refuses; everything typed stays.
    const username = await account2.getByPlaceholder('请输入用户名').inputValue()
    await account2.getByPlaceholder('请输入用户名').fill('有 空格!')
    await account2.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '用户名' })).toBeVisible()
    await expect(account2.getByPlaceholder('请输入昵称')).toHaveValue('村医小王')
    await expect(account2.getByPlaceholder('请输入用户名')).toHaveValue('有 空格!')
    await account2.getByPlaceholder('请输入用户名').fill(username)

    // A failing save keeps what was typed.
    await page.route('**/api/velmorak/user/profile', (route) => route.fulfill({ status: 500, body: '<html>busy</html>' }), { times: 1 })
    // The route answers once with a 500 whose body is HTML, not JSON, so the app must show its
    // general message instead of failing on the parse. The next press finds the route used up and
    // reaches the server.
    await account2.getByRole('button', { name: '保存' }).click()
    await expectToast(page, '服务器繁忙，请稍后重试')
    await expect(account2.getByPlaceholder('请输入昵称')).toHaveValue('村医小王')
    await account2.getByRole('button', { name: '保存' }).click()
    await expectToast(page, '保存成功')

    // Goes back through the settings page to the personal centre without a reload, so both cards
    // must pick up the saved profile by themselves.
    await page.goBack()
    await expect(topPage(page).getByText('村医小王')).toBeVisible()
    await expect(topPage(page).locator('img[alt="头像"]')).toHaveAttribute('src', /\/api\/uploads\//)
    await page.goBack()
    const centre2 = topPage(page)
    await expect(centre2.getByText('村医小王')).toBeVisible()
    await expect(centre2.getByText('个性签名:守护一方健康')).toBeVisible()
    await expect(centre2.locator('img[alt="头像"]')).toHaveAttribute('src', /\/api\/uploads\//)
    await page.screenshot({ path: test.info().outputPath('user-signed-in.png') })
  })

  test('a notice switch is kept on the server and after a reload; a refused change goes back', async ({ page, signedIn, api }) => {
    await page.goto('/pages/setting/notice/notice')
    const voice = topPage(page).getByRole('switch', { name: '系统声音' })
    await expect(voice).toHaveAttribute('aria-checked', 'true')
    // Set up before the click, then awaited before the server is asked. The switch may move before
    // the save is finished, so its look alone would not prove that the record has changed.
    const saved = page.waitForResponse('**/api/velmorak/user/profile')
    await voice.click()
    await saved
    await expect(voice).toHaveAttribute('aria-checked', 'false')
    // Asks the server directly, past anything the app keeps in the browser; off is stored as the
    // number 0.
    const record = await api.get<{ voice: number }>('/velmorak/user/index', {}, signedIn.token)
    expect(record.data.voice).toBe(0)
    // Drops everything the page held in memory, so the off state has to come from what was saved.
    await page.reload()
    await expect(topPage(page).getByRole('switch', { name: '系统声音' })).toHaveAttribute('aria-checked', 'false')
    await page.screenshot({ path: test.info().outputPath('notice-setting.png') })

    // Has no limit on its uses, so saving stays cut off for the rest of this test; it therefore
    // comes after the part that needs the server.
    await page.route('**/api/velmorak/user/profile', (route) => route.abort('internetdisconnected'))
    await topPage(page).getByRole('switch', { name: '系统震动' }).click()
    // The toast is awaited first because the switch was on from the start: finding it on means it
    // went back only once the failure has been reported.
    await expectToast(page, '网络连接失败，请检查网络后重试')
    await expect(topPage(page).getByRole('switch', { name: '系统震动' })).toHaveAttribute('aria-checked', 'true')
  })

  test('opens my likes after liking a news item; the row opens the news item', async ({ page, signedIn, api }) => {
    // Takes the first news item the server lists, so the demo data must hold at least one.
    const news = (await api.get<{ data: { id: number; title: string }[] }>('/demo/consult', { page: 1, limit: 1 })).data.data[0]
    const liked = await api.post<{ is_like: boolean }>('/demo/like', { consult_id: news.id }, signedIn.token)
    // The second argument is what Playwright prints on failure, so the server's own message
    // appears beside the failed check.
    expect(liked.data.is_like, liked.msg).toBe(true)
    const errors: string[] = []
    // Registered before the first navigation, so script errors on every page visited below are
    // collected and compared with an empty list at the end.
    page.on('pageerror', (e) => errors.push(e.message))

    await page.goto('/pages/user/user')
    await topPage(page).getByText('我的点赞').click()
    await expect(page).toHaveURL(/\/pages\/user\/like-ordered\/like-ordered$/)
    const likes = topPage(page)
    // Nothing liked among the courses: the first tab is empty.
    await expect(likes.getByText('暂无数据')).toBeVisible()
    await likes.getByRole('tab', { name: '资讯' }).click()
    const row = likes.getByRole('link').filter({ hasText: news.title })
    await expect(row).toBeVisible()
    await expect(row).toContainText(/\d{4}-\d{2}-\d{2}/)
    // The account has liked one item, so a second link would mean a duplicate row or a row from
    // another tab.
    await expect(likes.getByRole('link')).toHaveCount(1)
    await expect(likes.getByText('暂无数据')).toBeHidden()
    await atRest(page)
    await page.screenshot({ path: test.info().outputPath('likes-news.png') })

    await row.click()
    // Built from a string, hence the doubled backslash before the question mark. The closing $
    // matters: without it id 3 would also match an address ending in id=31.
    await expect(page).toHaveURL(new RegExp(`/pages/real-details/real-details\\?id=${news.id}$`))
    await page.goBack()
    // Coming back must restore the news tab that was open, not the empty first one.
    await expect(likes.getByRole('tab', { name: '资讯', selected: true })).toBeVisible()
    await expect(row).toBeVisible()
    expect(errors).toEqual([])
  })

  test("reads the notice that another doctor's reply to a comment created", async ({ page, signedIn, api }) => {
    // Six digits, padded on the left, so 42 becomes 000042. It marks this run's comment, name and
    // reply, so that texts from earlier runs on the same server are not mistaken for them.
    const tag = String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
    const news = (await api.get<{ data: { id: number }[] }>('/demo/consult', { page: 1, limit: 1 })).data.data[0]
    const mine = `村里随访正好用得上 ${tag}`
    const comment = await api.post<{ id: number }>('/demo/consult_comment', { consult_id: news.id, content: mine }, signedIn.token)
    expect(comment.code, comment.msg).toBe(1)
    // The reply has to come from someone else, so a second doctor is registered through the api;
    // the browser stays signed in as the first.
    const other = await api.register()
    const name = `回复医生${tag}`
    const renamed = await api.post('/velmorak/user/profile', { nickname: name }, other.token)
    expect(renamed.code, renamed.msg).toBe(1)
    // The & must reach the page as it was written; a reply shown with &amp; would not match the
    // text looked for below.
    const answer = `同感，我们那里也是这样 & 先评估再转诊 ${tag}`
    // Here consult_id carries the id of the comment being answered, whereas the comment call above
    // puts the news item's id under the same name.
    const reply = await api.post('/demo/consult_comment_reply2', { consult_id: comment.data.id, content: answer }, other.token)
    expect(reply.code, reply.msg).toBe(1)

    await page.goto('/pages/user/user')
    await topPage(page).getByText('消息中心').click()
    await expect(page).toHaveURL(/\/pages\/notify\/notify$/)
    await topPage(page).getByRole('button', { name: '评论' }).click()
    await expect(page).toHaveURL(/\/pages\/notify\/comment$/)
    const notices = topPage(page)
    await expect(notices.getByText(`${name} 评论了: ${mine}`)).toBeVisible()
    await expect(notices.getByText(answer)).toBeVisible()
    await expect(notices.getByText('暂无评论数据')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('notify-comment-real.png') })

    // The notice centre counts it as unread; its notices show it whole, and opening them reads it.
    await page.goto('/pages/notice/notice')
    const centre = topPage(page)
    const entry = centre.getByRole('link').filter({ hasText: '通知消息' })
    // Still 1 although the reply was just shown on the comment page, so looking there does not
    // mark it as read.
    await expect(entry.locator('.van-badge')).toHaveText('1')
    await entry.click()
    await expect(page).toHaveURL(/\/pages\/notice\/notify\/notify$/)
    const card = topPage(page).locator('section').filter({ hasText: answer })
    await expect(card.getByText(`${name} 评论了: ${mine}`)).toBeVisible()
    await expect(card.getByText(`来自 ${name}`)).toBeVisible()
    // Written a moment ago: the time of day (or "昨天" right after midnight).
    await expect(card.getByText(/^(\d{2}:\d{2}|昨天)$/)).toBeVisible()
    await expect(topPage(page).getByText('没有更多了')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('notice-notify-real.png') })
    await page.goBack()
    // Waits for the centre to be back with its entry; otherwise a badge count of zero could be met
    // simply because the entry is not on the page.
    await expect(centre.getByText('通知消息')).toBeVisible()
    await expect(entry.locator('.van-badge')).toHaveCount(0)
  })

  // Takes no account or signedIn fixture, so the list is opened with nobody signed in.
  test('signed out, "系统消息" shows the notices to everybody and stays there', async ({ page }) => {
    await page.goto('/pages/notice/notice')
    await topPage(page).getByRole('link').filter({ hasText: '系统消息' }).tap()
    await expect(page).toHaveURL(/\/pages\/notice\/system\/system$/)
    const list = topPage(page)
    // Waited for first, so that the absence checked next is judged on a filled list and not on one
    // still loading.
    await expect(list.getByText('平台升级公告')).toBeVisible()
    // Only what the operator wrote to every doctor: the demo doctor's own report is not there.
    await expect(list.getByText('您的学习报告已生成')).toHaveCount(0)
    await expect(list.getByText('没有更多了')).toBeVisible()
    // The address is checked again once the list has loaded, because a redirect to sign-in could
    // come after the first check.
    await expect(page).toHaveURL(/\/pages\/notice\/system\/system$/)
  })

  test('sends feedback with two pictures and finds it in the list; a failed send keeps everything', async ({ page, signedIn }) => {
    // Naming the fixture among the parameters is what makes Playwright sign the doctor in. Its
    // value is not needed, and void marks it as used.
    void signedIn
    await page.goto('/pages/user/user')
    await topPage(page).getByText('问题反馈').click()
    const feedback = topPage(page)
    await feedback.getByText('快速键入').click()
    await page.locator('.van-action-sheet').getByText('偶发性崩溃').click()
    await expect(feedback.getByPlaceholder('请详细描述你的问题和意见...')).toHaveValue('偶发性崩溃')
    // fill replaces the quick phrase, so the text sent is this one alone.
    await feedback.getByPlaceholder('请详细描述你的问题和意见...').fill('做题时偶尔闪退')
    // wide.png is picked twice on purpose: the same picture counts each time, giving 3/8.
    await pickPictures(page, feedback.getByRole('button', { name: '添加图片' }), [
      picture('wide.png'),
      picture('round.png'),
      picture('wide.png'),
    ])
    await expect(feedback.getByText('3/8')).toBeVisible()
    // The delete mark removes a picture without opening the viewer; a tap on a picture opens it.
    await feedback.locator('.van-uploader__preview-delete').nth(2).click()
    // nth counts from 0, so the third picture went, the second copy of wide.png, and wide.png and
    // round.png remain.
    await expect(feedback.getByText('2/8')).toBeVisible()
    await expect(page.locator('.van-image-preview')).toHaveCount(0)
    await feedback.locator('.van-uploader__preview-image').first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 2')
    await page.locator('.van-image-preview').tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    // Closing the viewer must leave both pictures in the form.
    await expect(feedback.locator('.van-uploader__preview')).toHaveCount(2)
    await feedback.getByPlaceholder('选填方便我们联系你').fill('wx_doctor')
    // Index 3 is the fourth star.
    await feedback.locator('.van-rate__item').nth(3).click()
    await page.screenshot({ path: test.info().outputPath('feedback.png') })

    // Aborts the first send only. The second press below gets through with nothing filled in
    // again, so it sends what the form kept.
    await page.route('**/api/velmorak/feedback/add', (route) => route.abort('timedout'), { times: 1 })
    await feedback.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '网络连接失败，请检查网络后重试')
    await expect(feedback.getByPlaceholder('请详细描述你的问题和意见...')).toHaveValue('做题时偶尔闪退')
    await expect(feedback.locator('.van-uploader__preview')).toHaveCount(2)

    await feedback.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '反馈成功')
    await expect(page).toHaveURL(/\/pages\/user\/user$/)

    await page.goto('/pages/user/feedback/lists')
    const list = topPage(page)
    await expect(list.getByText('做题时偶尔闪退')).toBeVisible()
    await expect(list.getByText('待处理')).toBeVisible()
    await expect(list.locator('img[alt="截图"]')).toHaveCount(2)
    // The label of the official reply must be left out while the feedback is still waiting for
    // one.
    await expect(list.getByText('官方回复：')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('feedback-list.png') })
  })

  test('a picture that is not one is refused before any upload', async ({ page, signedIn }) => {
    void signedIn
    await page.goto('/pages/user/feedback/feedback')
    let uploads = 0
    // Counts each upload and lets it continue, so a request made by mistake would show in the
    // counter and not be hidden by a block.
    await page.route('**/api/velmorak/common/upload', (route) => {
      uploads++
      return route.continue()
    })
    await pickPictures(page, topPage(page).getByRole('button', { name: '添加图片' }), [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
    ])
    // The counter is read once and without retries, so the refusal has to be on the screen before
    // it is looked at.
    await expectToast(page, '只能上传 PNG、JPEG、GIF 或 WebP 图片')
    await expect(topPage(page).getByText('0/8')).toBeVisible()
    expect(uploads).toBe(0)
  })

  test('clearing the cache keeps the sign-in; signing out with no network still signs out', async ({ page, signedIn }) => {
    await page.goto('/pages/setting/setting')
    // Planted under the cache prefix, beside the velmorak:user entry, so the test can tell whether
    // clearing removes one and keeps the other. The reload that follows makes the page measure
    // storage again.
    await page.evaluate(() => window.localStorage.setItem('velmorak:cache:demo', 'x'.repeat(600)))
    await page.reload()
    const setting = topPage(page)
    await expect(setting.locator('.van-tag').filter({ hasText: 'KB' })).toBeVisible()
    await setting.getByText('清除缓存').click()
    await confirmDialog(page, '清除')
    await expectToast(page, '清除成功')
    // Zero is shown although the sign-in is still stored, so that entry is not counted as cache.
    await expect(setting.locator('.van-tag')).toHaveText('0B')
    await page.reload()
    await expect(topPage(page).getByText(String(signedIn.user.nickname))).toBeVisible()
    // The reload before this makes the app start from storage, and the token must be the very one
    // the fixture received.
    expect((await storedUser(page))?.token).toBe(signedIn.token)

    await topPage(page).getByText('编辑').click()
    // The logout request will fail, yet the doctor must still end up on the index page with
    // nothing stored.
    await page.route('**/api/velmorak/user/logout', (route) => route.abort('internetdisconnected'))
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await confirmDialog(page, '退出')
    await expect(page).toHaveURL(/\/pages\/index\/index$/)
    expect(await storedUser(page)).toBeNull()
    await page.locator('.tab-bar').getByText('个人中心').click()
    await expect(topPage(page).getByText('点击登录')).toBeVisible()
  })

  test('the about page shows the version and an agreement with its markup made safe', async ({ page }) => {
    // Fetches the real reply and changes only the agreement text, so everything else the app reads
    // from its configuration stays as the server sent it. It is set up before the page loads, so
    // that the first request is already covered.
    await page.route('**/api/velmorak/common/init', async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { appConfig: Record<string, string> } }
      body.data.appConfig.user_agreement =
        '<h3>用户协议</h3><p>条款一</p><img src="x" onerror="window.__hacked=1"><script>window.__hacked=2</script>'
      await route.fulfill({ response: reply, json: body })
    })
    await page.goto('/pages/setting/about/about')
    const about = topPage(page)
    await expect(about.getByText('V1.0.4_104')).toBeVisible()
    await about.getByRole('button', { name: '《用户协议》' }).click()
    await expect(page.locator('.van-popup').getByText('条款一')).toBeVisible()
    await atRest(page)
    await page.screenshot({ path: test.info().outputPath('about-agreement.png') })
    // The image's handler would set 1 and the script 2, so undefined means that neither ran. The
    // next check looks at the popup itself, where neither the attribute nor the script element may
    // remain.
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
    await expect(page.locator('.van-popup [onerror], .van-popup script')).toHaveCount(0)
    await page.locator('.van-popup__close-icon').click()
    // The demo server publishes the app's own release: nothing to download.
    await about.getByText('版本更新').click()
    // The toast is the app's answer to the version check, so the absence of an update dialog is
    // judged after that answer and not before it.
    await expectToast(page, '当前已是最新版本')
    await expect(page.locator('.van-dialog')).toHaveCount(0)
  })
})
