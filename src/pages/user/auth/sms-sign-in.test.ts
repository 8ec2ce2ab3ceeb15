/*
 * Exercises the SMS-code roads on two pages against a fake platform: the sign-in page that holds
 * number and code together, and the code entry that submits by itself at the sixth digit. Tests
 * script the HTTP answers, move the clock by hand, then read requests, toasts and open pages. The
 * setup helpers put other pages below the tested one, because the page below or the url in the
 * query decides where a sign-in lands. Navigation is started without being awaited by its caller,
 * so settle() comes before assertions about it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ok, failure } from '@/platform/fake'
import { loadModel } from '@/pages/registry'
import { createTestApp } from '@/testing/harness'
import type AuthPage from './auth'
import type VaildLoginPage from './vaild-login'
import type ValidcodePage from './validcode'
import { showNoCodeHint } from './validcode'
import { countdownText } from './sign-in.logic'

// auth and resetpwd are needed as well: one test starts from the password page and another ends on
// the new-password page.
beforeAll(() => Promise.all(['auth', 'vaild-login', 'validcode', 'resetpwd'].map((p) => loadModel(`pages/user/auth/${p}`))))
// Undoes the spies on console.log and dispatch, so a silenced console does not carry over into the
// next test.
afterEach(() => vi.restoreAllMocks())

const USER = { id: 3, token: 'secret-token', nickname: '李医生', mobile: '13800138000' }

async function openSmsLogin(below = '/pages/library/library') {
  const app = createTestApp()
  await app.stack.open('/pages/index/index')
  if (below) await app.open(below)
  app.platform.http.on('GET', '/velmorak/sms/send', ok(null, '验证码发送成功'))
  const page = await app.open<VaildLoginPage>('/pages/user/auth/vaild-login')
  page.onReady()
  return { app, page }
}

describe('SMS-code sign-in page', () => {
  // The cases are no number, eleven digits beginning with 12, and a number one digit short.
  it.each([
    ['', '请输入手机号'],
    ['12800138000', '请输入正确的手机号'],
    ['1380013800', '请输入正确的手机号'],
  ])('"获取验证码" with mobile %j: toast %j, no request', async (mobile, toast) => {
    const { app, page } = await openSmsLogin()
    page.input('mobile', mobile)
    page.tapCountdown()
    expect(app.platform.ui.lastToast).toBe(toast)
    expect(app.platform.http.sent('GET', '/velmorak/sms/send')).toEqual([])
  })

  it('counts down 60 → "59秒后重新发送" … → "重新发送"; resend restarts at 60 and asks again', async () => {
    const { app, page } = await openSmsLogin()
    page.input('mobile', '13800138000')
    await page.sendMessage()
    expect(app.platform.http.last('/velmorak/sms/send')?.data).toEqual({ event: 'mobilelogin', mobile: '13800138000' })
    expect(app.platform.ui.loadingHistory).toContain('验证码发送中...')
    expect(app.platform.ui.lastToast).toBe('验证码发送成功')
    // The running flag matters at exactly 60: without it the text would be "获取验证码", as if no code
    // had been sent.
    expect(countdownText(page.countdown, page.cTimer !== null)).toBe('60秒后重新发送')
    // Still at 60, where the number alone would count as tappable; the running timer is what
    // blocks this tap.
    page.tapCountdown()
    app.platform.clock.advance(1000)
    expect(countdownText(page.countdown, true)).toBe('59秒后重新发送')
    page.tapCountdown()
    expect(app.platform.http.sent('GET', '/velmorak/sms/send')).toHaveLength(1)
    // Together with the second above this makes 60, so the count ends at 0.
    app.platform.clock.advance(59_000)
    expect(countdownText(page.countdown)).toBe('重新发送')
    expect(page.cTimer).toBeNull()
    page.tapCountdown()
    // Read before settle(): the count is back at 60 at once, without waiting for the answer to the
    // second request.
    expect(page.countdown).toBe(60)
    await app.settle()
    expect(app.platform.http.sent('GET', '/velmorak/sms/send')).toHaveLength(2)
    app.platform.clock.advance(1000)
    expect(page.countdown).toBe(59)
  })

  it('"重新发送" for a number that cannot be sent to toasts and keeps the control ready', async () => {
    const { app, page } = await openSmsLogin()
    page.input('mobile', '13800138000')
    await page.sendMessage()
    app.platform.clock.advance(60_000)
    // Seven digits, typed after the count has reached 0, when the control is ready for a resend.
    page.input('mobile', '1380013')
    page.tapCountdown()
    expect(app.platform.ui.lastToast).toBe('请输入正确的手机号')
    // The number has to be checked before the count is reset; otherwise the control would be
    // locked for a minute with no code on its way.
    expect([page.countdown, app.platform.clock.activeTimers]).toEqual([0, 0])
  })

  it('a failed first send leaves "获取验证码"; leaving the page stops the timer', async () => {
    const { app, page } = await openSmsLogin()
    app.platform.http.on('GET', '/velmorak/sms/send', failure('发送过于频繁，请60秒后再试'))
    page.input('mobile', '13800138000')
    await page.sendMessage()
    expect(app.platform.ui.lastToast).toBe('发送过于频繁，请60秒后再试')
    app.platform.clock.advance(3000)
    // The count never left 60 and no timer runs, so the text is that of a first send, not of a
    // resend.
    expect(countdownText(page.countdown)).toBe('获取验证码')
    app.platform.http.on('GET', '/velmorak/sms/send', ok(null))
    await page.sendMessage()
    expect(app.platform.clock.activeTimers).toBe(1)
    // Going back closes the page, which has to release the one timer counted above.
    await app.stack.back(1)
    expect(app.platform.clock.activeTimers).toBe(0)
  })

  it('signs in with mobile and code as text: user/login and cart/login, relaunch; the token is never logged', async () => {
    // Silences console.log and records its calls, so the last assertion can search them for the
    // token.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // The page below has a query, which must survive the encoding and decoding of the return
    // route.
    const { app, page } = await openSmsLogin('/pages/search/search?keyword=x')
    app.platform.http.on('POST', '/velmorak/user/mobilelogin', ok(USER))
    page.input('mobile', '13800138000')
    // The leading zero shows that the code stays text; as a number it would arrive as 12345.
    page.input('captcha', '012345')
    // Consent is not ticked yet, so this first call ends in a toast and sends nothing.
    await page.login()
    expect(app.platform.ui.lastToast).toBe('请勾选并阅读《用户隐私协议》')
    expect(app.platform.http.sent('POST', '/velmorak/user/mobilelogin')).toEqual([])
    page.isChecked = true
    await page.login()
    await app.settle()
    expect(app.platform.http.last('/velmorak/user/mobilelogin')?.data).toEqual({
      mobile: '13800138000',
      captcha: '012345',
      client_id: null,
    })
    expect(app.state.user.token).toBe('secret-token')
    expect(app.state.cart.loaded).toBe(true)
    // A single address remains because the relaunch closes the pages that were open before.
    expect(app.addresses()).toEqual(['/pages/search/search?keyword=x'])
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token')
  })

  it('reached by replacing the password page, it returns below it, also to a settings page', async () => {
    const app = createTestApp()
    await app.stack.open('/pages/index/index')
    await app.open('/pages/setting/setting')
    const auth = await app.open<AuthPage>('/pages/user/auth/auth')
    // Replaces the password page instead of stacking on it, so the settings page is still directly
    // below.
    auth.toSmsLogin()
    await app.settle()
    const page = app.top<VaildLoginPage>()
    // returnRoute() puts "?" after the route even when there are no options. Under the password
    // page's rule for settings pages, this would be the home page instead.
    expect(decodeURIComponent(page.pageroute)).toBe('/pages/setting/setting?')
    app.platform.http.on('POST', '/velmorak/user/mobilelogin', ok(USER))
    page.isChecked = true
    await page.login()
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/setting/setting'])
  })
})

async function openCodeEntry(query: string, signedIn = false) {
  const app = createTestApp({ signedIn })
  await app.stack.open('/pages/index/index')
  await app.open('/pages/library/library')
  app.platform.http.on('GET', '/velmorak/sms/send', ok(null, '验证码发送成功'))
  const page = await app.open<ValidcodePage>(`/pages/user/auth/validcode?${query}`)
  return { app, page }
}

/**
 * Encoded twice: reading the page address removes one layer and safeReturnAddress() the other. A
 * "/" is thus written %2F and then %252F.
 */
const libraryUrl = encodeURIComponent(encodeURIComponent('/pages/library/library?'))

describe('code entry', () => {
  it('requests the code on load and starts the countdown whatever the answer', async () => {
    const app = createTestApp()
    // This test builds its own app because openCodeEntry() scripts a successful send, and the
    // request goes out as the page loads.
    app.platform.http.on('GET', '/velmorak/sms/send', failure('今日验证码发送次数已达上限，请明天再试'))
    await app.stack.open('/pages/index/index')
    const page = await app.open<ValidcodePage>('/pages/user/auth/validcode?mobile=13800138000&event=mobilelogin')
    expect(app.platform.http.last('/velmorak/sms/send')?.data).toEqual({ event: 'mobilelogin', mobile: '13800138000' })
    expect(app.platform.ui.lastToast).toBe('今日验证码发送次数已达上限，请明天再试')
    expect(page.keyboardVisible).toBe(true)
    app.platform.clock.advance(1000)
    // Unlike on the SMS sign-in page, the count runs although the send was refused.
    expect(page.countdown).toBe(59)
  })

  it('digit, delete, empty and close move the boxes as typed', async () => {
    const { page } = await openCodeEntry('mobile=13800138000&event=mobilelogin')
    for (const d of ['1', '2', '3']) page.digit(d)
    // The focus is the box for the next digit, one past the number of digits entered: three digits
    // give box 4.
    expect([page.code, page.currentFocus]).toEqual([['1', '2', '3'], 4])
    page.remove()
    page.digit('9')
    expect([page.code, page.currentFocus]).toEqual([['1', '2', '9'], 4])
    page.empty()
    expect([page.code, page.currentFocus]).toEqual([[], 1])
    // Deleting from an empty entry must change nothing; in particular the focus must not fall
    // below box 1.
    page.remove()
    expect([page.code, page.currentFocus]).toEqual([[], 1])
    page.digit('7')
    expect(page.code).toEqual(['7'])
    page.close()
    expect(page.keyboardVisible).toBe(false)
    page.openKeyboard()
    expect(page.keyboardVisible).toBe(true)
  })

  it('the sixth digit signs in by SMS, and the entry is empty again with the focus on box 1', async () => {
    const { app, page } = await openCodeEntry(`mobile=13800138000&event=mobilelogin&url=${libraryUrl}`)
    app.platform.http.on('POST', '/velmorak/user/mobilelogin', ok(USER))
    for (const d of '042517') page.digit(d)
    // Checked before settle(): the boxes are emptied as the code is submitted, not when the answer
    // arrives.
    expect([page.code, page.currentFocus]).toEqual([[], 1])
    await app.settle()
    expect(app.platform.http.last('/velmorak/user/mobilelogin')?.data).toEqual({
      mobile: '13800138000',
      captcha: '042517',
      client_id: null,
    })
    expect(app.state.cart.loaded).toBe(true)
    expect(app.addresses()).toEqual(['/pages/library/library'])
  })

  it('register: user/login, cart/login, chat/get and relaunch; a failure leaves an empty entry, countdown running', async () => {
    const { app, page } = await openCodeEntry(`mobile=13900139000&event=register&url=${libraryUrl}`)
    // The two answers are used in order: the first submission is refused and the second signs in.
    app.platform.http.on('POST', '/velmorak/user/register', failure('验证码不正确'), ok(USER))
    for (const d of '111111') page.digit(d)
    await app.settle()
    expect(app.platform.ui.lastToast).toBe('验证码不正确')
    expect([page.code, page.currentFocus]).toEqual([[], 1])
    // The refused submission leaves the countdown timer alone, so the wait for a resend is not cut
    // short.
    expect(app.platform.clock.activeTimers).toBe(1)
    // Set only after the refused attempt, so it records the second one alone; the spy still lets
    // each dispatch through.
    const chat = vi.spyOn(app.state, 'dispatch')
    for (const d of '222222') page.digit(d)
    await app.settle()
    expect(app.platform.http.last('/velmorak/user/register')?.data).toEqual({ mobile: '13900139000', captcha: '222222', client_id: null })
    // The order matters: completeSignIn() dispatches 'user/login' first and goes on to the other
    // actions only if that signed the doctor in.
    expect(chat.mock.calls.map((c) => c[0])).toEqual(['user/login', 'cart/login', 'chat/get'])
    expect(app.addresses()).toEqual(['/pages/library/library'])
  })

  it('resetpwd: the sixth digit opens the new-password page without a server call', async () => {
    const { app, page } = await openCodeEntry(`mobile=13800138000&event=resetpwd`, true)
    for (const d of '123456') page.digit(d)
    await app.settle()
    expect(app.platform.http.requests.filter((r) => r.method === 'POST' && r.path !== '/index/test')).toEqual([])
    expect(app.stack.top!.route.path).toBe('pages/user/auth/resetpwd')
    // The code is handed on for the new-password page to submit, and url is present even though
    // none was given.
    expect(app.stack.top!.query).toEqual({ mobile: '13800138000', captcha: '123456', url: '' })
    expect(app.platform.ui.loading).toBeNull()
  })

  it('binding with a ticket ties the other account and signs in; a crafted url lands home', async () => {
    // Decodes properly but does not begin with "/", so safeReturnAddress() answers with the home
    // route.
    const evil = encodeURIComponent(encodeURIComponent('https://evil.example/'))
    const { app, page } = await openCodeEntry(`mobile=13800138000&event=binding&third_id=t-1&platform=app_weixin&url=${evil}`)
    app.platform.http.on('POST', '/velmorak/user/changemobile', ok({ ...USER, binding: 1 }))
    for (const d of '654321') page.digit(d)
    await app.settle()
    expect(app.platform.http.last('/velmorak/user/changemobile')?.data).toEqual({
      mobile: '13800138000',
      captcha: '654321',
      third_id: 't-1',
      platform: 'app_weixin',
      client_id: null,
    })
    expect(app.state.user.isLogin).toBe(true)
    expect(app.addresses()).toEqual(['/pages/index/index'])
  })

  it('binding while signed in changes the own mobile and keeps the sign-in', async () => {
    const { app, page } = await openCodeEntry(`mobile=13700137000&event=binding&url=${libraryUrl}`, true)
    // The reply holds no token, so the sign-in can only last if the page keeps the existing one,
    // 'test-token' below.
    app.platform.http.on('POST', '/velmorak/user/changemobile', ok({ id: 1, nickname: '测试医生', mobile: '13700137000' }))
    for (const d of '654321') page.digit(d)
    await app.settle()
    expect(app.platform.http.last('/velmorak/user/changemobile')?.data).toEqual({
      mobile: '13700137000',
      captcha: '654321',
      client_id: null,
    })
    expect(app.state.user).toMatchObject({ isLogin: true, token: 'test-token', mobile: '13700137000' })
    // Looks through all toasts instead of the last one, so a later message would not matter.
    expect(app.platform.ui.toastTexts).toContain('手机号绑定成功')
  })

  it('"没有收到验证码？" from 49 on, also after the end, until a resend; resend empties the entry', async () => {
    const { app, page } = await openCodeEntry('mobile=13800138000&event=mobilelogin')
    // 60 - 10 = 50 is still too early for the hint; the next second brings 49, the first value
    // that shows it.
    app.platform.clock.advance(10_000)
    expect(showNoCodeHint(page.countdown)).toBe(false)
    app.platform.clock.advance(1000)
    expect([page.countdown, showNoCodeHint(page.countdown)]).toEqual([49, true])
    // The count is still running, so this resend must be ignored and leave it at 49.
    page.resend()
    expect(page.countdown).toBe(49)
    // Runs 11 seconds past the end of the count, which must stop at 0 and not go negative.
    app.platform.clock.advance(60_000)
    expect([page.countdown, showNoCodeHint(page.countdown)]).toEqual([0, true])
    // Puts a digit in the entry so that the emptying by the resend can be seen.
    page.digit('5')
    page.resend()
    expect([page.countdown, showNoCodeHint(page.countdown), page.code, page.currentFocus]).toEqual([60, false, [], 1])
    await app.settle()
    // One request from loading the page and one from the second resend; the early resend added
    // none.
    expect(app.platform.http.sent('GET', '/velmorak/sms/send')).toHaveLength(2)
  })
})
