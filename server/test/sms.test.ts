// SMS codes: what a holder of the number can do with a code, and what nobody else can.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, call, newMobile, outbox, TestClock } from './helper'

/**
 * Advances made by one test carry on into the next, so a test may rely only on time passed since
 * its own sends, and takes a new number to start without earlier ones.
 */
const clock = new TestClock()
let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp({ clock: clock.now })
})
afterAll(async () => {
  await app.close()
})

/**
 * The default event is the one mobileLogin needs; a code for any other use must name its event
 * here.
 */
async function send(mobile: string, event = 'mobilelogin') {
  return call(app, 'GET', '/velmorak/sms/send', { mobile, event })
}
/**
 * Takes the code from the app's outbox, since the table does not hold it in plain form. After a
 * second send it gives the newer code, so a test that needs the older one must read it before
 * sending again.
 */
function codeOf(mobile: string): string {
  const message = outbox(app).latest(mobile)
  if (!message) throw new Error('no code sent')
  return message.code
}
async function mobileLogin(mobile: string, captcha: string) {
  return call<{ token?: string; mobile: string }>(app, 'POST', '/velmorak/user/mobilelogin', { mobile, captcha })
}

describe('sending', () => {
  it('answers alike for a registered and an unregistered number', async () => {
    const known = await send('13800138000', 'resetpwd')
    const unknown = await send(newMobile(), 'resetpwd')
    expect(known).toEqual({ code: 1, msg: '验证码发送成功', data: null })
    // Compared whole, because a difference in code, msg or data would tell a caller which numbers
    // have an account.
    expect(unknown).toEqual(known)
  })

  it('sends six digits and stores only a hash of them', async () => {
    const mobile = newMobile()
    await send(mobile)
    const code = codeOf(mobile)
    expect(code).toMatch(/^[0-9]{6}$/)
    const rows = await app.db.selectFrom('sms_code').selectAll().where('mobile', '=', mobile).execute()
    expect(rows).toHaveLength(1)
    // The whole row is turned into text, so the code showing up in any column fails the test.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('allows one send per number per 60 s, whatever the event', async () => {
    const mobile = newMobile()
    expect((await send(mobile)).code).toBe(1)
    expect(await send(mobile, 'register')).toMatchObject({ code: 0, msg: '发送过于频繁，请60秒后再试' })
    // Tries the edge from both sides: refused 59 s after the first send, accepted at 60 s. The
    // refused tries at 0 s and 59 s must not restart the wait, or the send at 60 s would fail too.
    clock.advance(59_000)
    expect((await send(mobile)).code).toBe(0)
    clock.advance(1_000)
    expect((await send(mobile)).code).toBe(1)
    // Another number is not held up.
    expect((await send(newMobile())).code).toBe(1)
  })

  it('stops after 10 sends a day and starts again 24 h later', async () => {
    const mobile = newMobile()
    // Steps of 61 s keep clear of the 60 s limit. The ten sends fall at 0 to 549 s and the
    // eleventh at 610 s, so only the daily count can refuse it.
    for (let i = 0; i < 10; i++) {
      expect((await send(mobile)).code).toBe(1)
      clock.advance(61_000)
    }
    expect(await send(mobile)).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试' })
    clock.advance(24 * 3600 * 1000)
    expect((await send(mobile)).code).toBe(1)
  })

  // An absent or empty field is answered with a request to fill it in, a present but bad one with
  // a message about its value or format.
  it.each([
    ['unknown event', { mobile: '13912340000', event: 'login' }, '短信类型的取值不正确'],
    ['no event', { mobile: '13912340000' }, '请填写短信类型'],
    ['second digit 2', { mobile: '12912340000', event: 'register' }, '手机号格式不正确'],
    ['10 digits', { mobile: '1391234000', event: 'register' }, '手机号格式不正确'],
    ['SQL in the number', { mobile: "1' OR '1'='1", event: 'register' }, '手机号格式不正确'],
    ['empty number', { mobile: '', event: 'register' }, '请填写手机号'],
  ])('refuses %s', async (_name, query, msg) => {
    expect(await call(app, 'GET', '/velmorak/sms/send', query)).toEqual({ code: 0, msg, data: null })
  })

  it('reports a failed delivery and withdraws the code', async () => {
    // The sender is given when the app is built, so a failing one needs an app of its own.
    const broken = await buildTestApp({
      smsSender: {
        send: async () => {
          throw new Error('gateway down')
        },
      },
    })
    const mobile = newMobile()
    expect(await call(broken, 'GET', '/velmorak/sms/send', { mobile, event: 'mobilelogin' })).toMatchObject({
      code: 0,
      msg: '短信发送失败，请稍后再试',
    })
    // A null usetime marks a code not yet used up. The row itself may stay, but none may be left
    // open for a message that never went out.
    const live = await broken.db.selectFrom('sms_code').select('id').where('mobile', '=', mobile).where('usetime', 'is', null).execute()
    expect(live).toHaveLength(0)
    await broken.close()
  })
})

describe('using a code', () => {
  it('signs in once; the same code a second time is refused', async () => {
    const mobile = newMobile()
    await send(mobile)
    const code = codeOf(mobile)
    const first = await mobileLogin(mobile, code)
    expect(first.code).toBe(1)
    expect(first.data.mobile).toBe(mobile)
    // Neither the clock nor the input has changed, so only the first use can explain the refusal.
    expect(await mobileLogin(mobile, code)).toMatchObject({ code: 0, msg: '验证码不正确或已过期' })
  })

  it('expires after 5 minutes', async () => {
    const mobile = newMobile()
    await send(mobile)
    const code = codeOf(mobile)
    // The limit is exclusive: at exactly 300 s the code is already refused, while the next test
    // still signs in at 299 s.
    clock.advance(5 * 60 * 1000)
    expect(await mobileLogin(mobile, code)).toMatchObject({ code: 0, msg: '验证码不正确或已过期' })
  })

  it('is still good just before 5 minutes', async () => {
    const mobile = newMobile()
    await send(mobile)
    clock.advance(5 * 60 * 1000 - 1000)
    expect((await mobileLogin(mobile, codeOf(mobile))).code).toBe(1)
  })

  it('is bound to its number and its event', async () => {
    const mobile = newMobile()
    const other = newMobile()
    await send(mobile, 'register')
    // The second number gets a login code of its own, so its try below fails on a code that
    // belongs to someone else and not for want of any code.
    await send(other, 'mobilelogin')
    const code = codeOf(mobile)
    expect((await mobileLogin(mobile, code)).msg).toBe('验证码不正确或已过期')
    expect((await mobileLogin(other, code)).code).toBe(0)
    // Neither failed use spent the code for its own number and event.
    expect((await call(app, 'POST', '/velmorak/user/register', { mobile, captcha: code })).code).toBe(1)
  })

  it('allows 5 tries; after them even the right code is refused', async () => {
    const mobile = newMobile()
    await send(mobile)
    const code = codeOf(mobile)
    // Should the real code happen to be 000000, the other value is used, so the tries below are
    // sure to be wrong.
    const wrong = code === '000000' ? '111111' : '000000'
    // Five misses still get the plain wrong-code answer; the sixth try brings the right code and
    // is refused for the count, which therefore comes before the comparison.
    for (let i = 0; i < 5; i++) expect((await mobileLogin(mobile, wrong)).msg).toBe('验证码不正确')
    expect((await mobileLogin(mobile, code)).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('is replaced by a newer code of the same number and event', async () => {
    const mobile = newMobile()
    await send(mobile)
    const old = codeOf(mobile)
    // Just long enough for the second send to be allowed, and well inside the 5 minutes, so the
    // old code fails because it was replaced and not because it expired.
    clock.advance(60_000)
    await send(mobile)
    const fresh = codeOf(mobile)
    // The two codes can be equal by chance. Using the old one would then sign in and spend the
    // fresh one, and the next line would fail.
    if (old !== fresh) expect((await mobileLogin(mobile, old)).code).toBe(0)
    expect((await mobileLogin(mobile, fresh)).code).toBe(1)
  })

  it.each([
    ['five digits', '12345'],
    ['letters', 'abcdef'],
    ['SQL', "' OR 1=1 --"],
    ['HTML', '<b>123456</b>'],
  ])('answers a malformed code (%s) as a wrong one', async (_name, captcha) => {
    const mobile = newMobile()
    await send(mobile)
    // A live code exists, and the answer is the same as for six wrong digits, with no separate
    // message about the format.
    expect(await mobileLogin(mobile, captcha)).toMatchObject({ code: 0, msg: '验证码不正确' })
  })
})

describe('development outbox', () => {
  it('answers the latest code in test', async () => {
    const mobile = newMobile()
    await send(mobile, 'binding')
    const res = await call<{ code: string; event: string }>(app, 'GET', '/velmorak/dev/sms_outbox', { mobile })
    expect(res.data).toMatchObject({ code: codeOf(mobile), event: 'binding' })
  })

  it('does not exist in production', async () => {
    // The sender does nothing, so no message leaves the test.
    const prod = await buildTestApp({ env: 'production', smsSender: { send: async () => {} } })
    const res = await prod.inject({ method: 'GET', url: '/api/velmorak/dev/sms_outbox?mobile=13800138000' })
    expect(res.statusCode).toBe(404)
    // The 404 alone could hide an outbox that is still being filled; null shows that none is kept.
    expect(prod.smsOutbox).toBeNull()
    await prod.close()
  })
})
