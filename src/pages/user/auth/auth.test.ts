/*
 * Drives the password page and the OAuth flow through a test app whose fake platform answers the
 * requests, then checks what was sent, the sign-in state and the addresses left on the stack. A
 * test builds its app with openAuth, registers the reply it needs before acting, and calls settle
 * when the outcome includes work that login or tologin may not wait for, such as the relaunch.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { ok, failure } from '@/platform/fake'
import { loadModel } from '@/pages/registry'
import { createTestApp, type TestApp } from '@/testing/harness'
import type AuthPage from './auth'
import type VaildLoginPage from './vaild-login'

// Loaded once, so that a navigation settles within the same turns as the reply that caused it.
beforeAll(() => Promise.all(['auth', 'vaild-login', 'register', 'perfect', 'argeement'].map((p) => loadModel(`pages/user/auth/${p}`))))

const USER = { id: 3, token: 'secret-token', nickname: '李医生', mobile: '13800138000' }

/**
 * Opens the home page, then `below`, then the sign-in page, so that `below` is the page from which
 * onLoad computes the return route. An empty `below` skips the middle step. `prepare` has to run
 * before the pages open, because onLoad already looks at installed apps and providers. Calling
 * onReady attaches the field rules; until then input and blur record no errors.
 */
async function openAuth(below = '/pages/examination/chapter/chapter?type=1&subject_id=2', prepare?: (app: TestApp) => void) {
  const app = createTestApp()
  prepare?.(app)
  await app.stack.open('/pages/index/index')
  if (below) await app.open(below)
  const page = await app.open<AuthPage>('/pages/user/auth/auth')
  page.onReady()
  return { app, page }
}

/**
 * Sets all that login() checks before sending: two field values that pass the rules, and the
 * consent box.
 */
function fill(page: AuthPage, account = '13800138000', password = 'secret1') {
  page.input('account', account)
  page.input('password', password)
  page.isChecked = true
}

describe('password sign-in', () => {
  it('sends account, password and the stored client id, signs in and relaunches where the doctor came from', async () => {
    const { app, page } = await openAuth('/pages/examination/chapter/chapter?type=1&subject_id=2', (a) =>
      a.platform.storage.set('velmorak:chat_client_id', 'chat-9'),
    )
    app.platform.http.on('POST', '/velmorak/user/login', ok(USER))
    fill(page)
    await page.login()
    // The success callback starts completeSignIn without awaiting it, so login() can resolve
    // before the relaunch is done; settle waits for the rest.
    await app.settle()
    expect(app.platform.http.last('/velmorak/user/login')?.data).toEqual({
      account: '13800138000',
      password: 'secret1',
      client_id: 'chat-9',
    })
    expect(app.state.user).toMatchObject({ isLogin: true, token: 'secret-token', nickname: '李医生' })
    // A password sign-in leaves the cart unloaded, whereas the OAuth test for a bound account
    // expects it loaded.
    expect(app.state.cart.loaded).toBe(false)
    // One address only: the relaunch drops the sign-in page and whatever lay under it, and the
    // query survives its trip through the encoded pageroute.
    expect(app.addresses()).toEqual(['/pages/examination/chapter/chapter?type=1&subject_id=2'])
  })

  it('sends client_id null when none is stored', async () => {
    const { app, page } = await openAuth()
    app.platform.http.on('POST', '/velmorak/user/login', ok(USER))
    fill(page)
    await page.login()
    expect(app.platform.http.last('/velmorak/user/login')?.data.client_id).toBeNull()
  })

  // The two settings pages become the home page because onLoad passes true to returnRoute; in the
  // last row the home page itself lies below.
  it.each([
    ['/pages/setting/setting', ['/pages/index/index']],
    ['/pages/setting/user/user', ['/pages/index/index']],
    ['', ['/pages/index/index']],
  ])('coming from %j lands on the home page', async (below, expected) => {
    const { app, page } = await openAuth(below)
    app.platform.http.on('POST', '/velmorak/user/login', ok(USER))
    fill(page)
    await page.login()
    await app.settle()
    expect(app.addresses()).toEqual(expected)
  })

  it('without consent or with a failing rule sends nothing and keeps the values', async () => {
    const { app, page } = await openAuth()
    // Both fields break a rule: the space fails the account pattern and the empty password fails
    // its required rule. The first login() stops at the consent check, so these errors appear only
    // after the second.
    fill(page, 'doc tor', '')
    page.isChecked = false
    await page.login()
    expect(app.platform.ui.lastToast).toBe('请勾选并阅读《用户隐私协议》')
    page.isChecked = true
    await page.login()
    expect(page.errors).toEqual({ account: '请输入正确的手机号', password: '请输入密码' })
    // Filtering by path ignores requests that do not concern the user endpoints.
    expect(app.platform.http.requests.filter((r) => r.path.startsWith('/velmorak/user'))).toEqual([])
    expect(page.form).toEqual({ account: 'doc tor', password: '' })
  })

  it('shows a rule message as the field changes, once the rules are attached', async () => {
    const { page } = await openAuth()
    // The hyphen in 'ab-1' fails the pattern. 'ab1' passes, and the recheck then deletes the entry
    // instead of storing an empty message, hence undefined below.
    page.input('account', 'ab-1')
    expect(page.errors.account).toBe('请输入正确的手机号')
    page.input('account', 'ab1')
    expect(page.errors.account).toBeUndefined()
    // The password was never typed into; losing focus is enough to have it judged.
    page.blur('password')
    expect(page.errors.password).toBe('请输入密码')
  })

  it('a failure reply leaves the doctor signed out on the page with the values', async () => {
    const { app, page } = await openAuth()
    // login() passes no fail handler of its own, so the toast with the server's message comes from
    // the request layer.
    app.platform.http.on('POST', '/velmorak/user/login', failure('账号或密码错误'))
    fill(page)
    await page.login()
    await app.settle()
    expect(app.platform.ui.lastToast).toBe('账号或密码错误')
    expect(app.state.user.isLogin).toBe(false)
    expect(app.top()).toBe(page)
    expect(page.form.password).toBe('secret1')
  })

  it('a success reply without a token is reported, not taken for a sign-in', async () => {
    const { app, page } = await openAuth()
    // For the request this is a success, so the missing token has to be noticed in completeSignIn,
    // after the success callback.
    app.platform.http.on('POST', '/velmorak/user/login', ok({ id: 3, nickname: '李医生' }))
    fill(page)
    await page.login()
    await app.settle()
    expect(app.platform.ui.lastToast).toBe('登录失败，请稍后重试')
    expect(app.top()).toBe(page)
  })

  it('a crafted return route from the page below never leaves the app', async () => {
    const { app, page } = await openAuth()
    app.platform.http.on('POST', '/velmorak/user/login', ok(USER))
    // Overwrites what onLoad computed, so the test covers the check made when the address is used,
    // not the way it is built.
    page.pageroute = encodeURIComponent('https://evil.example/pages/index/index')
    fill(page)
    await page.login()
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/index/index'])
  })
})

describe('OAuth sign-in', () => {
  const wechat = (app: TestApp) => {
    // The password page tests for this app before asking for providers; setting the providers
    // alone would leave its list empty.
    app.platform.device.installedApps.add('com.tencent.mm')
    app.platform.device.providers = ['weixin', 'qq', 'sinaweibo']
  }

  it('offers providers only when WeChat is installed; the SMS page asks at once', async () => {
    // Providers exist but WeChat does not, so loadProviders returns before asking. The SMS page,
    // opened in the same app, lists both, with 'qq' turned into the code 'app_qq' and 'apple' kept
    // as it is.
    const without = await openAuth('', (a) => (a.platform.device.providers = ['qq', 'apple']))
    expect(without.page.providerList).toEqual([])
    const sms = await without.app.open<VaildLoginPage>('/pages/user/auth/vaild-login')
    expect(sms.providerList.map((p) => p.platform)).toEqual(['app_qq', 'apple'])

    const withWechat = await openAuth('', wechat)
    expect(withWechat.page.providerList.map((p) => p.name)).toEqual(['weixin', 'qq', 'weibo'])
  })

  it('bound account: sends the platform result, dispatches all three and relaunches', async () => {
    const { app, page } = await openAuth('/pages/library/library', wechat)
    app.platform.device.oauthResult = { provider: 'weixin', authResult: { access_token: 'wx', openid: 'o1' } }
    // With binding 1 the reply holds the user and token, so sign-in finishes at once; the binding
    // 0 reply in the next test holds a third_id instead.
    app.platform.http.on('POST', '/velmorak/user/third', ok({ ...USER, binding: 1 }))
    page.isChecked = true
    await page.tologin(page.providerList[0])
    await app.settle()
    expect(app.platform.http.last('/velmorak/user/third')?.data).toEqual({
      platform: 'app_weixin',
      loginData: { provider: 'weixin', authResult: { access_token: 'wx', openid: 'o1' } },
      client_id: null,
    })
    // The history is consulted because the indicator has already closed by now, as the next line
    // checks.
    expect(app.platform.ui.loadingHistory).toContain('登录中')
    expect(app.platform.ui.loading).toBeNull()
    expect(app.platform.ui.keyboardHidden).toBe(1)
    expect(app.state.user.isLogin).toBe(true)
    expect(app.state.cart.loaded).toBe(true)
    expect(app.addresses()).toEqual(['/pages/library/library'])
  })

  it('binding 0 opens the completion page with third_id, platform and the still encoded url', async () => {
    const { app, page } = await openAuth('/pages/search/search?keyword=a', wechat)
    app.platform.device.oauthResult = { provider: 'weixin', authResult: { code: 'c' } }
    app.platform.http.on('POST', '/velmorak/user/third', ok({ binding: 0, third_id: 'ticket-1', platform: 'app_weixin' }))
    page.isChecked = true
    await page.tologin(page.providerList[0])
    await app.settle()
    expect(app.state.user.isLogin).toBe(false)
    const top = app.stack.top!
    expect(top.route.path).toBe('pages/user/auth/perfect')
    // `url` equals pageroute unchanged, so it is still encoded after the query was parsed; a
    // single decode, below, yields the address.
    expect(top.query).toEqual({ third_id: 'ticket-1', platform: 'app_weixin', url: page.pageroute })
    expect(decodeURIComponent(top.query.url)).toBe('/pages/search/search?keyword=a')
  })

  it('without consent nothing is asked of the platform; a platform failure is a toast, no request', async () => {
    const { app, page } = await openAuth('', wechat)
    await page.tologin(page.providerList[0])
    expect(app.platform.ui.lastToast).toBe('请勾选并阅读《用户隐私协议》')
    page.isChecked = true
    // An Error as the result makes the platform's sign-in fail. tologin still resolves: the
    // error's message ends up in the toast and the loading indicator is closed.
    app.platform.device.oauthResult = new Error('用户取消了授权')
    await page.tologin(page.providerList[0])
    expect(app.platform.ui.lastToast).toBe('用户取消了授权')
    expect(app.platform.ui.loading).toBeNull()
    expect(app.platform.http.sent('POST', '/velmorak/user/third')).toEqual([])
  })
})

describe('links of the password page', () => {
  it('SMS sign-in replaces the page; register and the agreement open on top', async () => {
    const { app, page } = await openAuth('/pages/library/library')
    page.toRegister()
    await app.settle()
    expect(app.stack.top!.route.path).toBe('pages/user/auth/register')
    // Going back one page puts the password page on top again, so toSmsLogin replaces that page
    // and not the register page.
    await app.stack.back(1)
    page.toSmsLogin()
    await app.settle()
    expect(app.addresses()).toEqual(['/pages/library/library', '/pages/user/auth/vaild-login'])
  })
})
