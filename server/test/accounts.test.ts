// Accounts: password and code sign-in, registration, password reset, OAuth and binding,
// profile. One app per file; users are made directly in the database to spare scrypt runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { OAuthVerifier } from '../src/oauth/verifier'
import type { UserRecord } from '../src/accounts/users'
import { buildTestApp, call, createUser, newMobile, outbox, TestClock, tokenFor } from './helper'

/**
 * Every test here shares this clock, so a step taken in one stays in force for those after it.
 * Tests therefore move it by a relative amount or read app.now(), and none relies on a starting
 * time.
 */
const clock = new TestClock()
let app: FastifyInstance

/** Accepts { authResult: { openid, access_token: "valid" } }, as a provider check would. */
const testVerifier: OAuthVerifier = {
  // The sign-in data arrives as unknown, so each level is read with optional chaining: null, a
  // missing authResult or an openid that is not a string ends in null. The fixed nickname is what
  // the binding test later expects on the bound account.
  async verify(data) {
    const auth = (data as { authResult?: { openid?: unknown; access_token?: unknown } } | null)?.authResult
    if (auth?.access_token !== 'valid' || typeof auth.openid !== 'string') return null
    return { openid: auth.openid, nickname: '微信医生', avatar: 'https://example.com/a.png' }
  },
}

// clock.now goes in as a function, not as a reading, so steps of the clock reach the running app.
// Only app_weixin gets a verifier, which leaves app_qq as the unsupported platform for the test
// further down.
beforeAll(async () => {
  app = await buildTestApp({ clock: clock.now, oauthVerifiers: { app_weixin: testVerifier } })
})
afterAll(async () => {
  await app.close()
})

/** Sends a code and answers it, moving the clock past the resend throttle first. */
async function codeFor(mobile: string, event: string): Promise<string> {
  // The step comes on each call, so a test may ask twice for the same number, as the ticket test
  // does. The price is that whatever the test already holds ages by 61 s per code.
  clock.advance(61_000)
  const sent = await call(app, 'GET', '/velmorak/sms/send', { mobile, event })
  // A refused send fails here, with its own reply, and not later as a missing code in the outbox.
  expect(sent.code).toBe(1)
  // The lookup goes by number alone. After codes for two events to one number it gives the newest,
  // so use each code before asking for the next, or keep it in a variable.
  return outbox(app).latest(mobile)!.code
}

/**
 * T is only a promise to the compiler: a refusal carries data: null whatever the type says, so
 * check code before reading a field of data.
 */
const post = <T = UserRecord>(url: string, data: Record<string, unknown>, token?: string) => call<T>(app, 'POST', url, data, token)

describe('password sign-in', () => {
  // Runs while vitest collects the tests, before app exists. Whatever needs the database waits for
  // the beforeAll below, which runs after the one of the file.
  const mobile = newMobile()
  beforeAll(async () => {
    const id = await createUser(app, mobile, 'right-password')
    await app.db.updateTable('user').set({ username: 'dr_li' }).where('id', '=', id).execute()
  })

  it('signs in by mobile or user name with the user record and a new token each time', async () => {
    const byMobile = await post('/velmorak/user/login', { account: mobile, password: 'right-password', client_id: null })
    const byName = await post('/velmorak/user/login', { account: 'dr_li', password: 'right-password' })
    for (const res of [byMobile, byName]) {
      expect(res.code).toBe(1)
      // arrayContaining lets the record grow: further keys pass, but a missing one of these fails.
      expect(Object.keys(res.data)).toEqual(
        expect.arrayContaining(['id', 'token', 'avatar', 'nickname', 'username', 'mobile', 'bio', 'birthday', 'pushs', 'shock', 'voice']),
      )
      expect(res.data.token).toMatch(/^[0-9a-f]{64}$/)
    }
    expect(byMobile.data.token).not.toBe(byName.data.token)
    // The table must not hold the token as the client got it. All rows are read, so the check does
    // not depend on which row belongs to this sign-in.
    const stored = await app.db.selectFrom('user_token').select('token_hash').execute()
    expect(stored.map((r) => r.token_hash)).not.toContain(byMobile.data.token)
  })

  it('answers a wrong password, an unknown account and an account without password alike', async () => {
    const codeOnly = newMobile()
    // Signing in by code gives this number an account for which no password was ever set, the
    // third case of the title.
    await post('/velmorak/user/mobilelogin', { mobile: codeOnly, captcha: await codeFor(codeOnly, 'mobilelogin') })
    const replies = await Promise.all([
      post('/velmorak/user/login', { account: mobile, password: 'wrong-password' }),
      post('/velmorak/user/login', { account: newMobile(), password: 'right-password' }),
      post('/velmorak/user/login', { account: 'nobody_here', password: 'x' }),
      post('/velmorak/user/login', { account: codeOnly, password: '' + 'anything' }),
    ])
    // The whole envelope is compared, so neither the message nor the data may show whether the
    // account exists or has a password.
    for (const res of replies) expect(res).toEqual({ code: 0, msg: '账号或密码错误', data: null })
  })

  it('does not cut long passwords: a 128-character one differs from its first 72', async () => {
    // The first 72 characters are all "p" and the difference lies beyond them. A hash that reads
    // only 72 bytes, as bcrypt does, would accept the cut password too. 128 is also the longest
    // length allowed: 129 is refused below.
    const long = 'p'.repeat(100) + 'q'.repeat(28)
    const m = newMobile()
    await createUser(app, m, long)
    expect((await post('/velmorak/user/login', { account: m, password: long })).code).toBe(1)
    expect((await post('/velmorak/user/login', { account: m, password: long.slice(0, 72) })).code).toBe(0)
  })

  it('locks an account after 100 failures in an hour from one address, counted from the database', async () => {
    const m = newMobile()
    const id = await createUser(app, m, 'right-password')
    // The rows are dated from the app's clock, not the system's, because the shared clock has been
    // moved by earlier tests.
    const now = app.now()
    // inject() calls come from 127.0.0.1.
    const rows = Array.from({ length: 100 }, () => ({ account_key: `u:${id}@127.0.0.1`, createtime: now - 10 }))
    await app.db.insertInto('login_failure').values(rows).execute()
    // Failures of an existing account are keyed by "u:" and its id, those of a name without
    // account by "a:" and the name itself. Both keys end in the address, so the two sets of 100
    // rows count separately.
    const unknown = 'never_registered'
    await app.db
      .insertInto('login_failure')
      .values(rows.map((r) => ({ ...r, account_key: `a:${unknown}@127.0.0.1` })))
      .execute()

    // The password is the right one, so only the count of failures can cause this refusal.
    const locked = await post('/velmorak/user/login', { account: m, password: 'right-password' })
    expect(locked.msg).toBe('登录失败次数过多，请一小时后再试或使用验证码登录')
    // Unknown accounts are limited the same way, so the message tells nothing.
    expect((await post('/velmorak/user/login', { account: unknown, password: 'x' })).msg).toBe(locked.msg)

    // The rows were dated 10 ms before now, so after this step they are 3,600,010 ms old and just
    // outside the hour. The same password then works without anything being deleted.
    clock.advance(3600 * 1000)
    expect((await post('/velmorak/user/login', { account: m, password: 'right-password' })).code).toBe(1)
  })

  // Each body breaks one rule and must get the message of that field, with the exact envelope. The
  // object in place of a name must be refused as a format error before it can reach a query.
  it.each([
    ['account as object', { account: { $ne: 1 }, password: 'x' }, '账号格式不正确'],
    ['account missing', { password: 'x' }, '请填写账号'],
    ['empty password', { account: 'abc', password: '' }, '请填写密码'],
    ['password of 129 characters', { account: 'abc', password: 'x'.repeat(129) }, '密码不能超过128个字符'],
    ['very long account', { account: 'a'.repeat(5000), password: 'x' }, '账号不能超过64个字符'],
  ])('refuses %s with a field message', async (_name, body, msg) => {
    expect(await post('/velmorak/user/login', body)).toEqual({ code: 0, msg, data: null })
  })

  // Getting the ordinary reply for an unknown account shows that the quote neither alters the
  // query nor counts as a format error.
  it('takes SQL in the account as a name like any other', async () => {
    expect((await post('/velmorak/user/login', { account: "' OR 1=1 --", password: 'x' })).msg).toBe('账号或密码错误')
  })
})

describe('registration', () => {
  // No password is sent at all: registration must accept that, and the token it returns must work
  // at once on a route that needs a sign-in.
  it('from the code entry: mobile and code, then signed in', async () => {
    const mobile = newMobile()
    const res = await post('/velmorak/user/register', { mobile, captcha: await codeFor(mobile, 'register'), client_id: null })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ mobile })
    expect((await call(app, 'GET', '/velmorak/user/index', undefined, res.data.token)).code).toBe(1)
  })

  it('from the password page: the password then signs in', async () => {
    const mobile = newMobile()
    const captcha = await codeFor(mobile, 'register')
    const res = await post('/velmorak/user/register', { mobile, captcha, pwd: 'abc12345', npwd: 'abc12345' })
    expect(res.code).toBe(1)
    expect((await post('/velmorak/user/login', { account: mobile, password: 'abc12345' })).code).toBe(1)
  })

  it.each([
    ['different passwords', { pwd: 'abc12345', npwd: 'abc12346' }, '两次输入的密码不一致'],
    ['short password', { pwd: 'abc', npwd: 'abc' }, '密码不能少于6个字符'],
    ['second password missing', { pwd: 'abc12345' }, '请再次输入您的密码'],
  ])('refuses %s without using the code', async (_name, passwords, msg) => {
    const mobile = newMobile()
    const captcha = await codeFor(mobile, 'register')
    // The same code is posted again on the next line without passwords. That succeeds only if this
    // refusal left the code unused, so the passwords have to be checked before the code is
    // consumed.
    expect(await post('/velmorak/user/register', { mobile, captcha, ...passwords })).toMatchObject({ code: 0, msg })
    expect((await post('/velmorak/user/register', { mobile, captcha })).code).toBe(1)
  })

  it('refuses a wrong code and a number that has an account', async () => {
    const mobile = newMobile()
    await createUser(app, mobile)
    // No code has been sent to this number yet. Only the refusal is checked here; the message
    // about the existing account is checked below, with a valid code.
    expect((await post('/velmorak/user/register', { mobile, captcha: '000000' })).code).toBe(0)
    const captcha = await codeFor(mobile, 'register')
    expect((await post('/velmorak/user/register', { mobile, captcha })).msg).toBe('该手机号已注册，请直接登录')
  })

  it('makes one account when the same registration arrives twice at once', async () => {
    const mobile = newMobile()
    const captcha = await codeFor(mobile, 'register')
    // Both requests carry the same code and run side by side, so checking and using it must not
    // let both through.
    const replies = await Promise.all([0, 1].map(() => post('/velmorak/user/register', { mobile, captcha })))
    // Either request may win, hence the sort before comparing. The row count below then proves
    // that the refused one left no second account behind.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    const users = await app.db.selectFrom('user').select('id').where('mobile', '=', mobile).execute()
    expect(users).toHaveLength(1)
  })
})

describe('password reset', () => {
  it('sets the new password and ends every sign-in of the account', async () => {
    const mobile = newMobile()
    const id = await createUser(app, mobile, 'old-password')
    // Issued before the reset, so the 401 below shows that the reset ended it.
    const token = await tokenFor(app, id)
    const res = await post('/velmorak/user/resetpwd', { mobile, captcha: await codeFor(mobile, 'resetpwd'), newpassword: 'new-password' })
    expect(res.code).toBe(1)
    expect((await call(app, 'GET', '/velmorak/user/index', undefined, token)).code).toBe(401)
    expect((await post('/velmorak/user/login', { account: mobile, password: 'old-password' })).code).toBe(0)
    expect((await post('/velmorak/user/login', { account: mobile, password: 'new-password' })).code).toBe(1)
  })

  // No account is created for this number, yet the reply is the full success message. A different
  // answer would tell the caller which numbers are registered.
  it('answers an unregistered number as a registered one', async () => {
    const mobile = newMobile()
    const res = await post('/velmorak/user/resetpwd', { mobile, captcha: await codeFor(mobile, 'resetpwd'), newpassword: 'new-password' })
    expect(res).toEqual({ code: 1, msg: '密码修改成功，请使用新密码登录', data: null })
  })

  it('needs a resetpwd code, not another event', async () => {
    const mobile = newMobile()
    await createUser(app, mobile)
    // The code is genuine and fresh for this very number; only the event it was asked for differs,
    // so the event must be part of the check.
    const captcha = await codeFor(mobile, 'mobilelogin')
    expect((await post('/velmorak/user/resetpwd', { mobile, captcha, newpassword: 'new-password' })).code).toBe(0)
  })
})

describe('another app’s account', () => {
  // Shapes the data as testVerifier reads it; any second argument other than "valid" makes the
  // verifier reject it.
  const loginData = (openid: string, access_token = 'valid') => ({ authResult: { openid, access_token } })

  it('without a verifier for the platform nobody is signed in', async () => {
    const res = await post('/velmorak/user/third', { platform: 'app_qq', loginData: loginData('x') })
    expect(res).toEqual({ code: 0, msg: '暂不支持该登录方式，请使用手机号登录', data: null })
    // Every plain object inherits a "constructor" property. A lookup of the verifier by name that
    // did not check for own keys would find that function and take the platform as supported.
    const prototypeKey = await post('/velmorak/user/third', { platform: 'constructor', loginData: loginData('x') })
    expect(prototypeKey.code).toBe(0)
  })

  it('a result the verifier rejects signs nobody in', async () => {
    const res = await post('/velmorak/user/third', { platform: 'app_weixin', loginData: loginData('x', 'forged') })
    expect(res).toMatchObject({ code: 0, msg: '第三方登录验证失败，请重试' })
  })

  // The three steps depend on each other: the ticket from the first request feeds the binding, and
  // the account made by the binding is the one the second sign-in must find by the same openid.
  it('unbound: a ticket; binding it to a mobile signs in; the next OAuth sign-in is direct', async () => {
    const first = await post<{ binding: number; third_id: string; platform: string }>('/velmorak/user/third', {
      platform: 'app_weixin',
      loginData: loginData('openid-1'),
    })
    expect(first.data).toMatchObject({ binding: 0, platform: 'app_weixin' })
    expect(first.data.third_id).toMatch(/^[0-9a-f]{48}$/)

    const mobile = newMobile()
    // No sign-in token is sent: here the ticket stands in for it. The profile tests use the same
    // route with a token and without a ticket to change the number of an existing account.
    const bound = await post('/velmorak/user/changemobile', {
      third_id: first.data.third_id,
      platform: 'app_weixin',
      mobile,
      captcha: await codeFor(mobile, 'binding'),
    })
    expect(bound.code).toBe(1)
    // The nickname comes from the verifier, so it must have been kept with the ticket between the
    // two requests.
    expect(bound.data).toMatchObject({ mobile, nickname: '微信医生', binding: 1 })
    expect(bound.data.token).toMatch(/^[0-9a-f]{64}$/)

    const again = await post<UserRecord & { binding: number }>('/velmorak/user/third', {
      platform: 'app_weixin',
      loginData: loginData('openid-1'),
    })
    expect(again.data).toMatchObject({ binding: 1, id: bound.data.id })

    // The ticket was for one use.
    const reuse = await post('/velmorak/user/changemobile', {
      third_id: first.data.third_id,
      platform: 'app_weixin',
      mobile,
      captcha: await codeFor(mobile, 'binding'),
    })
    // This try had a newly sent code, so the refusal can only come from the ticket.
    expect(reuse.msg).toBe('授权已失效，请重新使用第三方登录')
  })

  it('a made-up or expired ticket binds nothing', async () => {
    const mobile = newMobile()
    // The code was never sent either, yet the message is about the ticket: the ticket is judged
    // first.
    const made = await post('/velmorak/user/changemobile', { third_id: '1', platform: 'app_weixin', mobile, captcha: '123456' })
    expect(made.msg).toBe('授权已失效，请重新使用第三方登录')
    const first = await post<{ third_id: string }>('/velmorak/user/third', { platform: 'app_weixin', loginData: loginData('openid-2') })
    // codeFor adds another 61 s, so the ticket is 32 minutes and 1 second old when it is used. The
    // code is asked for after the step, so it is fresh and only the ticket can have expired.
    clock.advance(31 * 60 * 1000)
    const late = await post('/velmorak/user/changemobile', {
      third_id: first.data.third_id,
      platform: 'app_weixin',
      mobile,
      captcha: await codeFor(mobile, 'binding'),
    })
    expect(late.msg).toBe('授权已失效，请重新使用第三方登录')
  })
})

describe('own mobile and profile', () => {
  let token: string
  let userId: number
  // One account and one token serve the whole group, so changes made by one test are still there
  // in the next.
  beforeAll(async () => {
    userId = await createUser(app, newMobile())
    token = await tokenFor(app, userId)
  })

  it.each([
    ['/velmorak/user/index', 'GET'],
    ['/velmorak/user/profile', 'POST'],
    ['/velmorak/user/logout', 'POST'],
    ['/velmorak/user/changemobile', 'POST'],
  ] as const)('%s needs a sign-in', async (url, method) => {
    // The body for changemobile is well formed but has no ticket, so that the missing sign-in is
    // what gets refused and not a field.
    const body = url.endsWith('changemobile') ? { mobile: newMobile(), captcha: '123456' } : {}
    expect((await call(app, method, url, method === 'POST' ? body : undefined)).code).toBe(401)
  })

  it('changes the mobile with a binding code for the new number; a taken number is refused', async () => {
    const next = newMobile()
    // The code goes to the new number, which proves that the user holds it. The token still works
    // afterwards: the later tests go on using it.
    const res = await post('/velmorak/user/changemobile', { mobile: next, captcha: await codeFor(next, 'binding') }, token)
    expect(res.data).toMatchObject({ id: userId, mobile: next })
    const taken = newMobile()
    await createUser(app, taken)
    const refused = await post('/velmorak/user/changemobile', { mobile: taken, captcha: await codeFor(taken, 'binding') }, token)
    expect(refused.msg).toBe('该手机号已被其他账号使用')
  })

  it('stores hostile texts verbatim', async () => {
    // Cut to the 32 characters a nickname may have: the script element takes 25 and the remaining
    // 7 end in DROP.
    const nickname = `<script>alert(1)</script>'; DROP TABLE user; --`.slice(0, 32)
    // 34 characters come before the 200 repeated ones, 234 in all, so the cut at 255 removes
    // nothing.
    const bio = `"><img src=x onerror=alert(1)> 中文 ${'長'.repeat(200)}`.slice(0, 255)
    const res = await post('/velmorak/user/profile', { nickname, bio, birthday: '1990-01-01', gender: '2', pushs: 0 }, token)
    expect(res.code).toBe(1)
    // gender goes in as the string "2" and must come back as a number, while the texts must come
    // back unescaped and uncut.
    expect(res.data).toMatchObject({ nickname, bio, birthday: '1990-01-01', gender: 2, pushs: 0 })
    expect((await call<UserRecord>(app, 'GET', '/velmorak/user/index', undefined, token)).data.bio).toBe(bio)
  })

  // No test here creates "demo", so that case needs the name to be in the test database already. A
  // name of digits could be mistaken for a mobile, since sign-in takes both in one field;
  // 1990-02-30 has the right form but is no real day.
  it.each([
    ['taken user name', { username: 'demo' }, '该用户名已被使用'],
    ['user name of digits', { username: '13800138000' }, '用户名格式不正确'],
    ['not a date', { birthday: '1990-02-30' }, '生日格式不正确'],
    ['script avatar', { avatar: 'javascript:alert(1)' }, '头像格式不正确'],
    ['switch of 2', { voice: 2 }, '系统声音超出范围'],
    ['nickname of blanks', { nickname: '   ' }, '请填写昵称'],
    ['very long nickname', { nickname: '名'.repeat(1000) }, '昵称不能超过32个字符'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await post('/velmorak/user/profile', body, token)).toEqual({ code: 0, msg, data: null })
  })
})
