/*
 * Walks through registering, signing in by password, by SMS code and by keypad, and binding a
 * phone number, in a browser driven by Playwright. The tests act on what topPage gives at that
 * moment, let the app request a code and then fetch it through api.smsCode, so the request has to
 * come before the fetch. Success is judged by the address the app ends on and by the velmorak:user
 * entry in localStorage. A test that signs in twice calls signOut in between, because
 * signInFromExamTile expects a signed-out app.
 */
import { test, expect, expectToast, freshMobile, topPage, type Api } from '../fixtures'
import type { Page } from '@playwright/test'

/** The doctor stored by the app, or null when nobody is signed in. */
async function storedUser(page: Page): Promise<{ token?: string; mobile?: string } | null> {
  // Runs inside the browser, and localStorage is kept per origin, so the page must already be on
  // the app when this is called.
  const raw = await page.evaluate(() => window.localStorage.getItem('velmorak:user'))
  // A missing key comes back as null and is passed on as null. The parsed value is cast, not
  // checked, which is why both fields are optional.
  return raw ? (JSON.parse(raw) as { token?: string; mobile?: string }) : null
}

/** Signs out: the server forgets the token and the app's stored sign-in goes. */
async function signOut(page: Page, api: Api): Promise<void> {
  // The token has to be read before the entry is removed below, since the entry is where it comes
  // from.
  const user = await storedUser(page)
  if (user?.token) await api.post('/velmorak/user/logout', {}, user.token)
  // Changing storage from here does not tell the running app anything. It notices at the next full
  // page load, which the page.goto in signInFromExamTile brings.
  await page.evaluate(() => window.localStorage.removeItem('velmorak:user'))
}

/**
 * Presses one keypad button per digit, each click finishing before the next begins, so the digits
 * arrive in order. It adds to what the boxes already hold, which lets a caller type a code in
 * parts.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  const keypad = topPage(page).locator('.number-keypad')
  for (const digit of code) await keypad.getByRole('button', { name: digit, exact: true }).click()
}

/** From the exam home, signed out, a tile leads to the password sign-in page. */
async function signInFromExamTile(page: Page): Promise<void> {
  // A full load rather than a move inside the app, so the sign-in state is read from storage
  // again. With a doctor still signed in, the wait for the sign-in address below would fail.
  await page.goto('/pages/examination/examination')
  await topPage(page).getByText('章节练习').click()
  await expect(page).toHaveURL(/\/pages\/user\/auth\/auth/)
  await expect(topPage(page).getByText('你好，欢迎使用本平台')).toBeVisible()
}

test.describe('accounts', () => {
  test('registers with an SMS code, sets the password and lands signed in; signs out and in again by password', async ({ page, api }) => {
    // Registration needs a number that has no account yet, so this test does not take the account
    // fixture.
    const mobile = freshMobile()
    await signInFromExamTile(page)
    await topPage(page).getByRole('button', { name: '注册账号' }).click()
    const register = topPage(page)
    await expect(register.getByText('欢迎注册账号')).toBeVisible()
    // A finger in the empty number field, then on 获取验证码: the field's message must not move the button away.
    await register.getByPlaceholder('请输入手机号码').tap()
    await register.getByRole('button', { name: '获取验证码' }).tap()
    await expectToast(page, '请输入手机号')
    await register.getByPlaceholder('请输入手机号码').fill(mobile)
    await register.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码发送成功')
    await expect(register.getByRole('button', { name: /秒后重新发送/ })).toBeDisabled()
    // The second argument names the purpose the code was sent for: register here, mobilelogin and
    // binding in the tests below. Waiting for the success toast first means the code exists by the
    // time it is fetched.
    const code = await api.smsCode(mobile, 'register')
    await register.getByPlaceholder('请输入验证码').fill(code)
    // Number and code are filled in and only the consent is missing, so this press must end in the
    // consent message. The second press below types nothing again, so it also shows that the form
    // kept its values.
    await register.getByRole('button', { name: '下一步' }).click()
    await expectToast(page, '请勾选并阅读《用户隐私协议》')
    await register.getByRole('checkbox').click()
    // Kept in the test's own output folder for a person to look at; nothing is compared with it.
    await page.screenshot({ path: test.info().outputPath('register.png') })
    await register.getByRole('button', { name: '下一步' }).click()

    const setPassword = topPage(page)
    await expect(setPassword.locator('.title-bar')).toHaveText('设置密码')
    await setPassword.getByPlaceholder('请输入您的登录密码').fill('doctor123')
    // One character short of doctor123. The mismatch message must appear while typing, before 完成
    // is pressed, and go once both fields agree.
    await setPassword.getByPlaceholder('请再次输入您的密码').fill('doctor12')
    await expect(setPassword.getByText('两次输入的密码不一致')).toBeVisible()
    await setPassword.getByPlaceholder('请再次输入您的密码').fill('doctor123')
    await expect(setPassword.getByText('两次输入的密码不一致')).toBeHidden()
    await setPassword.getByRole('button', { name: '完成' }).click()

    // Back two pages to the sign-in page, which, now signed in, goes on to where sign-in began.
    await expect(page).toHaveURL(/\/pages\/examination\/examination$/)
    // Polled because the address can change before or after the entry is written. While nothing is
    // stored the optional chaining gives undefined, so the poll tries again instead of throwing.
    await expect.poll(async () => (await storedUser(page))?.mobile).toBe(mobile)

    await signOut(page, api)
    await signInFromExamTile(page)
    const auth = topPage(page)
    await auth.getByPlaceholder('请输入手机号码').fill(mobile)
    await auth.getByPlaceholder('请输入密码').fill('doctor123')
    await auth.getByRole('checkbox').click()
    await page.screenshot({ path: test.info().outputPath('auth.png') })
    await auth.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/examination\/examination$/)
    await expect.poll(async () => Boolean((await storedUser(page))?.token)).toBe(true)
    // One page host may be left: the sign-in page must be gone, not stacked with the exam home.
    await expect(page.locator('.page-host')).toHaveCount(1)
  })

  test('a password sign-in leaves the device cookie, and the next sign-in of the app carries it', async ({ page, api, account }) => {
    // Does one complete password sign-in and returns the headers of its login request, so both
    // passes of the test can compare what the browser sent.
    const signInByPassword = async () => {
      await signInFromExamTile(page)
      const auth = topPage(page)
      await auth.getByPlaceholder('请输入手机号码').fill(account.mobile)
      await auth.getByPlaceholder('请输入密码').fill(account.password)
      await auth.getByRole('checkbox').click()
      // The wait is set up before the click; a request that left before the listener existed would
      // be missed and the test would hang until its timeout.
      const sent = page.waitForRequest((r) => r.url().endsWith('/api/velmorak/user/login'))
      await auth.getByRole('button', { name: '登录', exact: true }).click()
      await expect(page).toHaveURL(/\/pages\/examination\/examination$/)
      // allHeaders is needed because Playwright's headers() leaves cookie headers out. The names
      // come back in lower case, hence .cookie below.
      return (await sent).allHeaders()
    }
    // A new browser context has no device cookie yet. The header may be missing altogether, and
    // toContain needs a string to search.
    expect((await signInByPassword()).cookie ?? '').not.toContain('cheriva_device=')
    const cookies = await page.context().cookies()
    const device = cookies.find((c) => c.name === 'cheriva_device')
    // httpOnly hides the cookie from page scripts, so it is read from the browser context. The
    // path makes the browser attach it to the login address and not to the rest of the API.
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/velmorak/user/login' })
    // Sent with sign-ins only: no other request carries it.
    expect(cookies.filter((c) => c.name !== 'cheriva_device')).toEqual([])
    // Takes away the stored sign-in while the context keeps its cookies, which is the state the
    // second pass depends on.
    await signOut(page, api)
    expect((await signInByPassword()).cookie).toContain(`cheriva_device=${device?.value}`)
  })

  // A number registered a moment ago may not be sent another code for a minute: fresh numbers here.
  test('signs in by SMS code after the consent and wrong-code messages', async ({ page, api }) => {
    const account = { mobile: freshMobile() }
    await signInFromExamTile(page)
    await topPage(page).getByRole('button', { name: '手机验证码登录' }).click()
    const sms = topPage(page)
    await expect(page).toHaveURL(/\/pages\/user\/auth\/vaild-login/)
    await sms.getByPlaceholder('请输入手机号码').tap()
    await sms.getByRole('button', { name: '获取验证码' }).tap()
    await expectToast(page, '请输入手机号')
    // Eleven digits, the full length of a mobile number, so length alone cannot be the reason for
    // the refusal. The message has to come when the field loses focus, with no button pressed.
    await sms.getByPlaceholder('请输入手机号码').fill('12800138000')
    await sms.getByPlaceholder('请输入手机号码').blur()
    await expect(sms.getByText('请输入正确的手机号')).toBeVisible()
    await sms.getByPlaceholder('请输入手机号码').fill(account.mobile)
    await sms.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '验证码发送成功')
    await expect(sms.getByRole('button', { name: /^\d+秒后重新发送$/ })).toBeDisabled()
    // Typed only so that the code field is not empty; the consent message has to come before the
    // code matters.
    await sms.getByPlaceholder('请输入验证码').fill('000000')
    await sms.getByRole('button', { name: '登录', exact: true }).click()
    await expectToast(page, '请勾选并阅读《用户隐私协议》')
    await sms.getByRole('checkbox').click()
    const code = await api.smsCode(account.mobile, 'mobilelogin')
    // The wrong code must differ from the real one whatever was sent: 482913 gives 000000, while a
    // real 000000 gives 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    await sms.getByPlaceholder('请输入验证码').fill(wrong)
    await sms.getByRole('button', { name: '登录', exact: true }).click()
    await expectToast(page, '验证码不正确')
    await expect(page).toHaveURL(/vaild-login/)
    await page.screenshot({ path: test.info().outputPath('vaild-login.png') })
    // Only the code is typed again, so the number and the consent must have survived the refused
    // attempt.
    await sms.getByPlaceholder('请输入验证码').fill(code)
    await sms.getByRole('button', { name: '登录', exact: true }).click()
    // The SMS page replaced the password page: the doctor lands on the exam home below it.
    await expect(page).toHaveURL(/\/pages\/examination\/examination$/)
    await expect.poll(async () => (await storedUser(page))?.mobile).toBe(account.mobile)
  })

  test('the agreement ticks the consent box of the sign-in page', async ({ page }) => {
    await signInFromExamTile(page)
    await topPage(page).getByRole('button', { name: '《用户隐私协议》' }).click()
    const agreement = topPage(page)
    await expect(agreement.locator('.title-bar')).toHaveText('用户协议')
    await expect(agreement.locator('.agreement__text')).not.toBeEmpty()
    // A ratio of 1 asks for the whole button inside the viewport, so the doctor can agree without
    // scrolling through the text.
    await expect(agreement.getByRole('button', { name: '同意' })).toBeInViewport({ ratio: 1 })
    await page.screenshot({ path: test.info().outputPath('agreement.png') })
    await agreement.getByRole('button', { name: '同意' }).click()
    await expect(topPage(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    // Opened a second time with the box already ticked, so that refusing is seen to clear it and
    // not merely to leave it empty.
    await topPage(page).getByRole('button', { name: '《用户隐私协议》' }).click()
    await topPage(page).getByRole('button', { name: '拒绝' }).click()
    await expect(topPage(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  })

  test('the code entry signs in from the mobile page with six digits on the keypad', async ({ page, api }) => {
    const account = { mobile: freshMobile() }
    // The return address is encoded twice: its slash becomes %2F and then %252F. Reading the query
    // takes off one layer, so the page receives a value that is still encoded once.
    await page.goto(
      `/pages/user/auth/phone?mobile=${account.mobile}&url=${encodeURIComponent(encodeURIComponent('/pages/library/library?'))}`,
    )
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    const entry = topPage(page)
    await expect(entry.getByText('输入短信验证码')).toBeVisible()
    await expect(entry.getByText(`短信验证码至 ${account.mobile}`)).toBeVisible()
    await expectToast(page, '验证码发送成功')
    await expect(entry.getByText(/\d+秒后重新发送/)).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('validcode.png') })
    const code = await api.smsCode(account.mobile, 'mobilelogin')
    // With the code 123456 this types 123, the delete key takes the 3 away and box 3 is empty,
    // then slice(2) types 3456 and the entry reads 123456. Boxes are numbered from 1. No button
    // follows, so the sixth digit itself has to start the sign-in.
    await typeCode(page, code.slice(0, 3))
    await entry.locator('.number-keypad').getByRole('button', { name: '删除' }).click()
    await expect(entry.locator('.validcode__box[data-box="3"]')).toHaveText('')
    await typeCode(page, code.slice(2))
    await expect(page).toHaveURL(/\/pages\/library\/library$/)
    await expect.poll(async () => Boolean((await storedUser(page))?.token)).toBe(true)
  })

  test('a crafted return address never leads off the app after a sign-in', async ({ page, account }) => {
    const crafted = encodeURIComponent(encodeURIComponent('https://evil.example/pages/index/index'))
    await page.goto(`/pages/user/auth/name?name=${account.mobile}&url=${crafted}`)
    const name = topPage(page)
    await expect(name.getByRole('button', { name: '登 录' })).toBeDisabled()
    await name.getByPlaceholder('请输入登录密码').fill(account.password)
    await name.getByRole('button', { name: '登 录' }).click()
    // Anchored at both ends, so the host must match as well. The address passed in has the same
    // path, and a check of the path alone would accept it too.
    await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/pages\/index\/index$/)
    await expect.poll(async () => Boolean((await storedUser(page))?.token)).toBe(true)
  })

  test('the completion page binds through the code entry; a used-up ticket is reported and the entry emptied', async ({ page, api }) => {
    const mobile = freshMobile()
    await page.goto('/pages/user/auth/perfect?third_id=expired-ticket&platform=app_weixin&url=')
    const perfect = topPage(page)
    await expect(perfect.getByText('完善账号信息')).toBeVisible()
    await expect(perfect.getByText(/您已通过微信授权/)).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('perfect.png') })
    await perfect.getByPlaceholder('请输入手机号码').fill('1234')
    await perfect.getByRole('button', { name: '获取验证码' }).click()
    await expectToast(page, '请输入正确的手机号')
    await perfect.getByPlaceholder('请输入手机号码').fill(mobile)
    await perfect.getByRole('button', { name: '获取验证码' }).click()
    await expect(page).toHaveURL(/\/pages\/user\/auth\/validcode\?/)
    // No toast confirms the sending here, so the code may not exist yet. A failed fetch is turned
    // into an empty string to keep the poll going; expect.poll does not hand back the value it
    // saw, so the code is fetched once more afterwards.
    const code = await expect
      .poll(() => api.smsCode(mobile, 'binding').catch(() => ''))
      .not.toBe('')
      .then(() => api.smsCode(mobile, 'binding'))
    await typeCode(page, code)
    await expectToast(page, '授权已失效，请重新使用第三方登录')
    // The cursor standing in box 1 is the sign that all six digits were cleared and typing can
    // start over.
    await expect(topPage(page).locator('.validcode__box[data-box="1"] .validcode__cursor')).toBeVisible()
    expect(await storedUser(page)).toBeNull()
  })

  test('the help centre lists the questions, opens an answer and offers the hotline', async ({ page }) => {
    await page.goto('/pages/user/help?url=x')
    const help = topPage(page)
    await expect(help.getByText('常见问题')).toBeVisible()
    await expect(help.getByText(/工作时间: .+/)).toBeVisible()
    await expect(help.getByRole('button', { name: '服务热线' })).toBeInViewport({ ratio: 1 })
    // The answer is looked for only after its question is pressed, and matched by one word so that
    // its wording can change.
    await help.getByRole('button', { name: '忘记密码怎么办？' }).click()
    await expect(help.locator('.help__answer')).toContainText('验证码')
    await page.screenshot({ path: test.info().outputPath('help.png') })
  })
})
