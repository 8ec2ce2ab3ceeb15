/*
 * Checks the code request that the registration, SMS sign-in and binding pages share: the event
 * each sends, the block on a second request, and when the count starts. Replies are held and the
 * clock is advanced by hand, so the state between tap and answer can be examined.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { ok } from '@/platform/fake'
import { loadModel } from '@/pages/registry'
import { createTestApp } from '@/testing/harness'
import type BindPhonePage from './bind-phone'
import type RegisterPage from './register'
import type VaildLoginPage from './vaild-login'

beforeAll(() => Promise.all(['bind-phone', 'register', 'vaild-login'].map((p) => loadModel(`pages/user/auth/${p}`))))

type CodePage = RegisterPage | VaildLoginPage | BindPhonePage

async function openCodePage(route: string) {
  // The binding page opens signed in, as it works on the current account when no third_id is
  // given.
  const app = createTestApp({ signedIn: route.endsWith('bind-phone') })
  await app.stack.open('/pages/index/index')
  app.platform.http.on('GET', '/velmorak/sms/send', ok(null, '验证码发送成功'))
  const page = await app.open<CodePage>(route)
  page.input('mobile', '13600136000')
  return { app, page }
}

describe('the code request of the mobile-and-code pages', () => {
  it.each([
    ['/pages/user/auth/register', 'register'],
    ['/pages/user/auth/vaild-login', 'mobilelogin'],
    ['/pages/user/auth/bind-phone', 'binding'],
  ])('%s: one "%s" request while the first is unanswered; the answer starts the count at 60', async (route, event) => {
    const { app, page } = await openCodePage(route)
    const held = app.platform.http.hold('GET', '/velmorak/sms/send')
    void page.sendMessage()
    // The first call has set `sending` synchronously, so this one returns early.
    void page.sendMessage()
    expect(page.sending).toBe(true)
    // The count waits for the successful answer; waiting uses up none of the 60 seconds.
    expect(page.cTimer).toBeNull()
    held.release()
    await app.settle()
    expect(app.platform.http.sent('GET', '/velmorak/sms/send').map((r) => r.data)).toEqual([{ event, mobile: '13600136000' }])
    expect([page.sending, app.platform.ui.lastToast, page.countdown]).toEqual([false, '验证码发送成功', 60])
    app.platform.clock.advance(1000)
    expect(page.countdown).toBe(59)
  })

  it('a slow answer to an SMS sign-in resend does not lengthen the minute that began at the tap', async () => {
    const { app, page } = await openCodePage('/pages/user/auth/vaild-login')
    await page.sendMessage()
    // Runs the first count down to 0, which stops the timer and allows a resend.
    app.platform.clock.advance(60_000)
    const held = app.platform.http.hold('GET', '/velmorak/sms/send')
    ;(page as VaildLoginPage).tapCountdown()
    app.platform.clock.advance(5000)
    held.release()
    await app.settle()
    expect(app.platform.http.sent('GET', '/velmorak/sms/send')).toHaveLength(2)
    // The resend restarted the count at the tap: 60 less the 5 seconds of waiting is 55, where
    // restarting on the answer would give 60.
    expect(page.countdown).toBe(55)
  })
})
