/*
 * Drives the two registration pages through a test app on a fake platform, with scripted HTTP
 * answers, a clock moved by hand and recorded toasts. openRegister() stacks home, library, sign-in
 * and registration pages, so going back two pages from the password page lands on the sign-in
 * page. The first group follows the code request, its countdown and the step to the password page;
 * the second reaches the password page through that path or opens it directly by address.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { ok, failure } from '@/platform/fake'
import { loadModel } from '@/pages/registry'
import { createTestApp } from '@/testing/harness'
import type RegisterPage from './register'
import type SetPassowrdPage from './set-passowrd'
import { countdownText } from './sign-in.logic'

beforeAll(() => Promise.all(['auth', 'register', 'set-passowrd'].map((p) => loadModel(`pages/user/auth/${p}`))))

async function openRegister() {
  const app = createTestApp()
  await app.stack.open('/pages/index/index')
  await app.open('/pages/library/library')
  await app.open('/pages/user/auth/auth')
  app.platform.http.on('GET', '/velmorak/sms/send', ok(null, '验证码发送成功'))
  const page = await app.open<RegisterPage>('/pages/user/auth/register')
  page.onReady()
  return { app, page }
}

describe('registration page', () => {
  it('requests a "register" code once per tap and counts down; "重新发送" asks again from 60', async () => {
    const { app, page } = await openRegister()
    page.input('mobile', '13900139000')
    page.tapCountdown()
    // The first request is still unanswered here, so the guard in sendMessage() has to swallow
    // this tap to keep the list at one entry.
    page.tapCountdown()
    await app.settle()
    expect(app.platform.http.sent('GET', '/velmorak/sms/send').map((r) => r.data)).toEqual([{ event: 'register', mobile: '13900139000' }])
    expect(app.platform.ui.lastToast).toBe('验证码发送成功')
    app.platform.clock.advance(1000)
    expect(countdownText(page.countdown)).toBe('59秒后重新发送')
    // At 59 the control is not tappable; the total of two requests at the end shows this tap sent
    // nothing.
    page.tapCountdown()
    // 1 + 59 seconds use up the whole count of 60, which brings it to 0 and makes the control
    // ready again.
    app.platform.clock.advance(59_000)
    expect(countdownText(page.countdown)).toBe('重新发送')
    page.tapCountdown()
    await app.settle()
    expect(app.platform.http.sent('GET', '/velmorak/sms/send')).toHaveLength(2)
    expect(page.countdown).toBe(60)
  })

  it('a failed code request does not start the countdown', async () => {
    const { app, page } = await openRegister()
    // Scripting the path again puts this failure in place of the success set by openRegister().
    app.platform.http.on('GET', '/velmorak/sms/send', failure('发送过于频繁，请60秒后再试'))
    page.input('mobile', '13900139000')
    await page.sendMessage()
    app.platform.clock.advance(5000)
    expect(page.countdown).toBe(60)
    expect(app.platform.clock.activeTimers).toBe(0)
  })

  it('"下一步": consent first, then the rules, then the password page with mobile and code as typed', async () => {
    const { app, page } = await openRegister()
    page.input('mobile', '13900139000')
    // The number is filled in but consent is not given, so next() stops at the toast before
    // validate() runs.
    page.next()
    expect(app.platform.ui.lastToast).toBe('请勾选并阅读《用户隐私协议》')
    page.checked = true
    page.next()
    expect(page.errors).toEqual({ captcha: '请输入验证码' })
    page.input('captcha', '123456')
    page.next()
    await app.settle()
    expect(app.stack.top!.route.path).toBe('pages/user/auth/set-passowrd')
    expect(app.stack.top!.query).toEqual({ mobile: '13900139000', captcha: '123456' })
    // The code travels on unchecked: reaching the password page posts nothing. Posts to
    // /index/test are set aside because they do not belong to this step.
    expect(app.platform.http.requests.filter((r) => r.method === 'POST' && r.path !== '/index/test')).toEqual([])
  })
})

describe('password page', () => {
  it('creates the account with both passwords as typed, goes back two pages, signs in and the sign-in page moves on', async () => {
    const { app, page } = await openRegister()
    // With an id stored, chatClientId() returns it, so the request below carries 'c-7' instead of
    // null.
    app.platform.storage.set('velmorak:chat_client_id', 'c-7')
    page.checked = true
    page.input('mobile', '13900139000')
    page.input('captcha', '123456')
    page.next()
    await app.settle()
    const set = app.top<SetPassowrdPage>()
    set.onReady()
    set.input('pwd', 'abc123')
    // The mismatch is left in place on purpose: register() checks the mobile number alone, so
    // 'abc124' still reaches the server.
    set.input('npwd', 'abc124')
    expect(set.errors.npwd).toBe('两次输入的密码不一致')
    app.platform.http.on('POST', '/velmorak/user/register', ok({ id: 9, token: 'new-token', mobile: '13900139000' }))
    await set.register()
    // The success handler starts back(2) without waiting for it, so the navigation has to settle
    // before the addresses are read.
    await app.settle()
    expect(app.platform.http.last('/velmorak/user/register')?.data).toEqual({
      pwd: 'abc123',
      npwd: 'abc124',
      mobile: '13900139000',
      captcha: '123456',
      client_id: 'c-7',
    })
    // Back on the sign-in page, now signed in: it relaunches on the page sign-in began from.
    expect(app.addresses()).toEqual(['/pages/library/library'])
    expect(app.state.user).toMatchObject({ isLogin: true, token: 'new-token' })
    expect(app.state.cart.loaded).toBe(false)
  })

  it('correcting the first password clears the mismatch message', async () => {
    const app = createTestApp()
    const set = await app.open<SetPassowrdPage>('/pages/user/auth/set-passowrd?mobile=13900139000&captcha=1')
    set.onReady()
    set.input('npwd', 'abc123')
    expect(set.errors.npwd).toBe('两次输入的密码不一致')
    // The message belongs to npwd, yet the edit is to pwd: a change of either field has to bring
    // the comparison up to date.
    set.input('pwd', 'abc123')
    expect(set.errors.npwd).toBeUndefined()
  })

  it.each([
    ['', '请输入手机号'],
    ['mobile=12345', '请输入正确的手机号'],
  ])('opened with %j answers "完成" with %j and sends nothing', async (query, toast) => {
    const app = createTestApp()
    const set = await app.open<SetPassowrdPage>(`/pages/user/auth/set-passowrd?${query}`)
    await set.register()
    expect(app.platform.ui.lastToast).toBe(toast)
    expect(app.platform.http.requests).toEqual([])
  })

  it('a refused registration keeps the doctor on the page, signed out', async () => {
    const app = createTestApp()
    await app.open('/pages/library/library')
    const set = await app.open<SetPassowrdPage>('/pages/user/auth/set-passowrd?mobile=13900139000&captcha=1')
    app.platform.http.on('POST', '/velmorak/user/register', failure('该手机号已注册，请直接登录'))
    // On a refusal the success handler does not run, so there is neither a step back nor a
    // 'user/login'.
    await set.register()
    await app.settle()
    expect(app.platform.ui.lastToast).toBe('该手机号已注册，请直接登录')
    expect(app.top()).toBe(set)
    expect(app.state.user.isLogin).toBe(false)
  })
})
