/*
 * Exercises the account pages as a doctor would use them: asking for a code, signing in by name,
 * setting a new password, binding a mobile and accepting the agreement. Each test builds its own
 * app, scripts the server's replies, drives the page model and then checks toasts, request data
 * and the page stack. The return route `url` runs through most of the flows and has to survive
 * each step still encoded. Navigation and replies are asynchronous, so tests settle the app before
 * reading the stack.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { ok, failure } from '@/platform/fake'
import { loadModel } from '@/pages/registry'
import { createTestApp } from '@/testing/harness'
import type PhonePage from './phone'
import type RetrievePage from './retrieve'
import type NamePage from './name'
import type ResetpwdPage from './resetpwd'
import type ThirdregPage from './thirdreg'
import type PerfectPage from './perfect'
import type BindPhonePage from './bind-phone'
import type AuthPage from './auth'
import type VaildLoginPage from './vaild-login'
import type RegisterPage from './register'
import type ArgeementPage from './argeement'

const PAGES = [
  'auth',
  'vaild-login',
  'register',
  'phone',
  'retrieve',
  'name',
  'resetpwd',
  'validcode',
  'thirdreg',
  'perfect',
  'bind-phone',
  'argeement',
]
// Loads the page models before any test runs, including those that are only reached by navigation.
beforeAll(() => Promise.all([...PAGES.map((p) => loadModel(`pages/user/auth/${p}`)), loadModel('pages/user/help')]))

const url = encodeURIComponent('/pages/library/library?')
/** The address form of an encoded return route: it arrives still encoded. */
const urlParam = encodeURIComponent(url)
const USER = { id: 3, token: 'secret-token', nickname: '李医生', mobile: '13800138000' }

/**
 * Reduces the top of the stack to the fields the tests compare. It needs at least one open page.
 */
function topEntry(app: ReturnType<typeof createTestApp>) {
  const top = app.stack.top!
  return { path: top.route.path, query: top.query, animation: top.animation }
}

describe('mobile, recovery and binding pages', () => {
  // The event name differs from the page name: recovery asks for a `resetpwd` code and third-party
  // sign-in for a `binding` one.
  it.each([
    ['phone', 'mobilelogin'],
    ['retrieve', 'resetpwd'],
    ['thirdreg', 'binding'],
  ])('%s opens the code entry with event %s for a valid number, else toasts the checker message', async (name, event) => {
    const app = createTestApp()
    app.platform.http.on('GET', '/velmorak/sms/send', ok(null))
    const page = await app.open<PhonePage | RetrievePage | ThirdregPage>(`/pages/user/auth/${name}?url=${urlParam}`)
    // This number has ten digits instead of eleven. The toast is read without settling, so the
    // check has to answer before anything asynchronous happens.
    page.input('1280013800')
    page.formSubmit()
    expect(app.platform.ui.lastToast).toBe('请输入正确的手机号')
    page.input('13800138000')
    page.formSubmit()
    await app.settle()
    expect(topEntry(app)).toMatchObject({ path: 'pages/user/auth/validcode', query: { event, mobile: '13800138000', url } })
  })

  it('the mobile page slides the code entry in from the bottom and leads to name, register and help with url', async () => {
    const app = createTestApp()
    app.platform.http.on('GET', '/velmorak/sms/send', ok(null))
    // The number in the address fills the field, so the form can be submitted without typing.
    const page = await app.open<PhonePage>(`/pages/user/auth/phone?mobile=13800138000&url=${urlParam}`)
    expect(page.mobile).toBe('13800138000')
    page.formSubmit()
    await app.settle()
    expect(topEntry(app).animation).toBe('slide-in-bottom')
    await app.stack.back(1)
    page.toName()
    await app.settle()
    // The number travels on under another key: `mobile` on this page becomes `name` on the
    // account-name page.
    expect(topEntry(app)).toMatchObject({ path: 'pages/user/auth/name', query: { name: '13800138000', url } })
    await app.stack.back(1)
    page.help()
    await app.settle()
    expect(topEntry(app)).toMatchObject({ path: 'pages/user/help', query: { url } })
  })

  it('recovery and binding buttons open at the first input', async () => {
    const app = createTestApp()
    const retrieve = await app.open<RetrievePage>('/pages/user/auth/retrieve')
    expect(retrieve.submitDisabled).toBe(true)
    retrieve.input('1')
    expect(retrieve.submitDisabled).toBe(false)
    // The percent-encoded nickname arrives decoded as 小李. There is no `url` in this address, which
    // is why the code entry below receives an empty one.
    const thirdreg = await app.open<ThirdregPage>('/pages/user/auth/thirdreg?nickName=%E5%B0%8F%E6%9D%8E&third_id=t-2&platform=app_qq')
    expect(thirdreg.userInfo).toEqual({ nickName: '小李', third_id: 't-2', platform: 'app_qq' })
    thirdreg.input('13800138000')
    app.platform.http.on('GET', '/velmorak/sms/send', ok(null))
    thirdreg.formSubmit()
    await app.settle()
    // `toEqual` compares the whole query, so the nickname must not be passed on, while the
    // third-party id and platform must.
    expect(topEntry(app).query).toEqual({ event: 'binding', mobile: '13800138000', url: '', third_id: 't-2', platform: 'app_qq' })
  })

  it('the completion page binds through the code entry with its ticket, and refuses without one', async () => {
    const app = createTestApp()
    app.platform.http.on('GET', '/velmorak/sms/send', ok(null))
    // The mobile entered here is valid, so the refusal can only come from the absent `third_id`.
    const bare = await app.open<PerfectPage>('/pages/user/auth/perfect')
    bare.input('13800138000')
    bare.formSubmit()
    expect(app.platform.ui.lastToast).toBe('授权已失效，请重新使用第三方登录')
    const page = await app.open<PerfectPage>(`/pages/user/auth/perfect?third_id=t-1&platform=app_weixin&url=${urlParam}`)
    expect(page.appName).toBe('微信')
    page.input('13800138000')
    page.formSubmit()
    await app.settle()
    expect(topEntry(app)).toMatchObject({
      path: 'pages/user/auth/validcode',
      query: { event: 'binding', mobile: '13800138000', third_id: 't-1', platform: 'app_weixin', url },
    })
    // The SMS request holds just the event and the number; the ticket, platform and return route
    // go to the code entry through its address.
    expect(app.platform.http.last('/velmorak/sms/send')?.data).toEqual({ event: 'binding', mobile: '13800138000' })
  })
})

describe('account-name sign-in', () => {
  it('is enabled once name and password hold something, signs in like the password page and relaunches', async () => {
    const app = createTestApp()
    await app.stack.open('/pages/index/index')
    const page = await app.open<NamePage>(`/pages/user/auth/name?name=13800138000&url=${urlParam}`)
    expect(page.form.account).toBe('13800138000')
    // The account is already filled in from the address, so it is the empty password that keeps
    // the button disabled.
    expect(page.submitDisabled).toBe(true)
    page.onKeyInput('pw1234')
    expect(page.submitDisabled).toBe(false)
    app.platform.http.on('POST', '/velmorak/user/login', ok(USER))
    await page.formSubmit({ account: page.form.account, password: page.form.password })
    await app.settle()
    expect(app.platform.http.last('/velmorak/user/login')?.data).toEqual({ account: '13800138000', password: 'pw1234', client_id: null })
    // One address is left: the home and name pages are gone from the stack, and the return route
    // has been decoded and has lost its trailing question mark.
    expect(app.addresses()).toEqual(['/pages/library/library'])
  })

  it('"短信验证码登录" goes back to the mobile page below instead of stacking another', async () => {
    const app = createTestApp()
    // The mobile page has to lie directly below the name page for this case; the single address at
    // the end shows that it was returned to, not opened again.
    await app.open('/pages/user/auth/phone?mobile=13800138000')
    const page = await app.open<NamePage>('/pages/user/auth/name?name=13800138000')
    page.phone()
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/user/auth/phone?mobile=13800138000'])
  })
})

describe('new password', () => {
  it('sends mobile, code and the new password; afterwards the doctor signs in again on the name page', async () => {
    const app = createTestApp({ signedIn: true })
    await app.stack.open('/pages/index/index')
    await app.open('/pages/setting/security/security')
    const page = await app.open<ResetpwdPage>(`/pages/user/auth/resetpwd?mobile=13800138000&captcha=123456&url=${urlParam}`)
    // A signed-in doctor is shown by name; the next test covers the masked number used when nobody
    // is signed in.
    expect(page.userName).toBe('测试医生')
    expect(page.submitDisabled).toBe(true)
    page.onKeyInput('newpass1')
    expect(page.submitDisabled).toBe(false)
    app.platform.http.on('POST', '/velmorak/user/resetpwd', ok(null, '密码修改成功，请使用新密码登录'))
    await page.formSubmit()
    await app.settle()
    expect(app.platform.http.last('/velmorak/user/resetpwd')?.data).toEqual({
      mobile: '13800138000',
      captcha: '123456',
      newpassword: 'newpass1',
    })
    // The session that was active at the start has ended, so the new password must be used to sign
    // in again.
    expect(app.state.user.isLogin).toBe(false)
    // The home and security pages have been cleared as well. The name page gets the mobile to fill
    // in and the return route, encoded again for the address.
    expect(app.addresses()).toEqual([`/pages/user/auth/name?name=13800138000&url=${urlParam}`])
  })

  it('names the number, masked, when nobody is signed in; a refused code keeps the page', async () => {
    const app = createTestApp()
    const page = await app.open<ResetpwdPage>('/pages/user/auth/resetpwd?mobile=13800138000&captcha=1')
    // Masking keeps the first three and the last four digits, so 13800138000 becomes 138****8000.
    expect(page.userName).toBe('138****8000')
    app.platform.http.on('POST', '/velmorak/user/resetpwd', failure('验证码不正确或已过期'))
    page.onKeyInput('newpass1')
    await page.formSubmit()
    expect(app.platform.ui.lastToast).toBe('验证码不正确或已过期')
    // `toBe` compares identity: the very same page must still be on top, not a fresh copy of it.
    expect(app.top()).toBe(page)
  })
})

describe('binding screen', () => {
  it('sends a "binding" code and binds the signed-in doctor’s mobile', async () => {
    const app = createTestApp({ signedIn: true })
    await app.open('/pages/setting/user/user')
    const page = await app.open<BindPhonePage>('/pages/user/auth/bind-phone')
    page.input('mobile', '13700137000')
    app.platform.http.on('GET', '/velmorak/sms/send', ok(null))
    await page.sendMessage()
    expect(app.platform.http.last('/velmorak/sms/send')?.data).toEqual({ event: 'binding', mobile: '13700137000' })
    // The countdown starts at 60 once the code has been sent. The test clock moves only when
    // advanced, so one step of 1000 ms gives exactly 59.
    expect(page.countdownLabel).toBe('60秒后重新发送')
    app.platform.clock.advance(1000)
    expect(page.countdownLabel).toBe('59秒后重新发送')
    // The mobile is filled in but the code is not, so this first submit stops at the toast about
    // the code.
    await page.submit()
    expect(app.platform.ui.lastToast).toBe('请输入验证码')
    page.input('captcha', '123456')
    app.platform.http.on('POST', '/velmorak/user/changemobile', ok({ id: 1, mobile: '13700137000' }))
    await page.submit()
    await app.settle()
    expect(app.platform.http.last('/velmorak/user/changemobile')?.data).toEqual({
      mobile: '13700137000',
      captcha: '123456',
      client_id: null,
    })
    // The doctor stays signed in and the new number is already in the shared user state, without a
    // separate reload by the test.
    expect(app.state.user).toMatchObject({ isLogin: true, mobile: '13700137000' })
    expect(app.addresses()).toEqual(['/pages/setting/user/user'])
  })

  // Both fields are filled in, which leaves the missing session and ticket as the reason for being
  // sent to sign-in.
  it('signed out and without a ticket, "完成" leads to sign-in rather than sending', async () => {
    const app = createTestApp()
    const page = await app.open<BindPhonePage>('/pages/user/auth/bind-phone')
    page.input('mobile', '13700137000')
    page.input('captcha', '123456')
    await page.submit()
    await app.settle()
    // An empty request list proves that the redirect replaces the request and does not merely
    // follow it.
    expect(app.platform.http.sent('POST', '/velmorak/user/changemobile')).toEqual([])
    expect(topEntry(app).path).toBe('pages/user/auth/auth')
  })
})

describe('agreement', () => {
  // The openers name their tick box differently: `isChecked` on two of them and `checked` on
  // registration. The agreement has to set the right one on whichever page opened it.
  it.each([
    ['auth', 'isChecked'],
    ['vaild-login', 'isChecked'],
    ['register', 'checked'],
  ] as const)('from %s, "同意" ticks %s and "拒绝" clears it; the opener keeps its other fields', async (opener, field) => {
    const app = createTestApp()
    app.platform.http.on('GET', '/exam/privacyPolicy', ok({ content: '<p>协议</p>' }))
    // The three forms have different fields, so the test marks whichever comes first and checks at
    // the end that the agreement left it alone.
    const below = await app.open<AuthPage | VaildLoginPage | RegisterPage>(`/pages/user/auth/${opener}`)
    ;(below.form as Record<string, string>)[Object.keys(below.form)[0]] = 'kept'
    let page = await app.open<ArgeementPage>('/pages/user/auth/argeement')
    expect(page.content).toBe('<p>协议</p>')
    page.consent(true)
    await app.settle()
    // Consenting closes the agreement and uncovers the same opener instance, so its form input is
    // still there.
    expect(app.top()).toBe(below)
    expect((below as unknown as Record<string, boolean>)[field]).toBe(true)
    // Opened a second time while the box is ticked, so that refusing has to change it from true to
    // false.
    page = await app.open<ArgeementPage>('/pages/user/auth/argeement')
    page.consent(false)
    await app.settle()
    expect((below as unknown as Record<string, boolean>)[field]).toBe(false)
    expect(Object.values(below.form)[0]).toBe('kept')
  })

  it('a failed load toasts the message and goes back at once, the box unchanged', async () => {
    const app = createTestApp()
    app.platform.http.on('GET', '/exam/privacyPolicy', failure('协议不存在'))
    const below = await app.open<VaildLoginPage>('/pages/user/auth/vaild-login')
    await app.open('/pages/user/auth/argeement')
    // The clock is not advanced here, so a return that waited for a timer would fail the check
    // below.
    await app.settle()
    expect(app.platform.ui.toasts.at(-1)).toMatchObject({ text: '协议不存在', icon: 'none' })
    expect(app.top()).toBe(below)
    expect(below.isChecked).toBe(false)
  })

  // Joins the two pages: the tick given on the agreement has to count when the SMS page signs in.
  it('ticked from the SMS page, the SMS sign-in is then accepted', async () => {
    const app = createTestApp()
    app.platform.http.on('GET', '/exam/privacyPolicy', ok({ content: '' }))
    app.platform.http.on('POST', '/velmorak/user/mobilelogin', ok(USER))
    const sms = await app.open<VaildLoginPage>('/pages/user/auth/vaild-login')
    sms.toAgreement()
    await app.settle()
    app.top<ArgeementPage>().consent(true)
    await app.settle()
    // Called directly on the model with no field typed in, so the tick is the only thing the test
    // changes before the sign-in request.
    await sms.login()
    expect(app.platform.http.sent('POST', '/velmorak/user/mobilelogin')).toHaveLength(1)
  })
})
