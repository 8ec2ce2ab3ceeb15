// The console's door: sign-in with password and TOTP, the session cookie, CSRF, the first
// sign-in's duties, expiry and sign-out; a doctor's token and an operator's cookie opening
// nothing on the other side; and no console at all with ADMIN=off.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_LIFETIME_S } from '../src/domain/admin/sessions'
import { addOperator } from '../src/domain/admin/operators'
import { SHELL } from '../src/domain/admin/audit'
import { buildTestApp, call, createUser, TestClock, tokenFor } from './helper'
import { codeAt, consoleCall, cookieFrom, createOperator, OPERATOR_PASSWORD, signInOperator, type TestOperator } from './admin-helper'

/**
 * One clock for the whole file, moved in milliseconds and not set back. Sessions opened before an
 * advance may have expired after it, so each test signs in for itself.
 */
const clock = new TestClock()
let app: FastifyInstance
let admin: TestOperator
let moderator: TestOperator

beforeAll(async () => {
  app = await buildTestApp({ clock: clock.now })
  admin = await createOperator(app, 'admin')
  moderator = await createOperator(app, 'moderator')
})
afterAll(async () => {
  await app.close()
})

/**
 * Returns the raw response, for tests that look at the headers or expect a refusal; signInOperator
 * would throw on those.
 */
const signInRaw = (payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/api/admin/session', payload })

describe('signing in', () => {
  it('opens a session in an httpOnly SameSite=Strict cookie scoped to the console API', async () => {
    const res = await signInRaw({ name: moderator.name, password: OPERATOR_PASSWORD })
    expect(res.json()).toMatchObject({ code: 1, data: { operator: { name: moderator.name, role: 'moderator' }, pending: null } })
    const cookie = String(res.headers['set-cookie'])
    // The pattern is anchored at both ends, so it also proves that Secure is absent over plain
    // HTTP, where a browser would otherwise drop the cookie.
    expect(cookie).toMatch(/^cheriva_operator=[0-9a-f]{64}; Path=\/api\/admin; Max-Age=\d+; HttpOnly; SameSite=Strict$/)
    expect(res.json().data.csrf).toMatch(/^[0-9a-f]{64}$/)
  })

  it('marks the cookie Secure behind an https proxy', async () => {
    // Needs its own app, because the forwarded protocol header counts only when the server is told
    // to trust a proxy, here one hop.
    const proxied = await buildTestApp({ clock: clock.now, trustProxy: 1 })
    try {
      const op = await createOperator(proxied, 'editor')
      const res = await proxied.inject({
        method: 'POST',
        url: '/api/admin/session',
        payload: { name: op.name, password: OPERATOR_PASSWORD },
        headers: { 'x-forwarded-proto': 'https' },
      })
      expect(String(res.headers['set-cookie'])).toMatch(/; Secure$/)
    } finally {
      await proxied.close()
    }
  })

  // The bodies are functions because the table is built before beforeAll has created the
  // operators. A wrong password and an unknown name give the same message, so the answer doesn't
  // tell which accounts exist.
  it.each([
    ['a wrong password', () => ({ name: moderator.name, password: 'nope' }), '账号或密码错误'],
    ['an unknown operator', () => ({ name: 'nobody', password: OPERATOR_PASSWORD }), '账号或密码错误'],
    ['an admin without a code', () => ({ name: admin.name, password: OPERATOR_PASSWORD }), '请输入两步验证码'],
    ['an admin with a wrong code', () => ({ name: admin.name, password: OPERATOR_PASSWORD, code: '000000' }), '两步验证码错误'],
  ])('refuses %s', async (_name, body, msg) => {
    const res = await signInRaw(body())
    expect(res.json()).toEqual({ code: 0, msg, data: null })
    // A refused sign-in must not leave a cookie behind, even where the password was right and just
    // the code failed.
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('takes an admin code once only', async () => {
    // Uses an operator of its own: spending a code of the shared admin could get in the way of
    // other tests.
    const fresh = await createOperator(app, 'admin')
    const code = await codeAt(app, fresh.secret!)
    expect((await signInRaw({ name: fresh.name, password: OPERATOR_PASSWORD, code })).json().code).toBe(1)
    // Sends the identical code again with the right password, so having been used is what makes it
    // fail.
    expect((await signInRaw({ name: fresh.name, password: OPERATOR_PASSWORD, code })).json().msg).toBe('两步验证码错误')
  })

  it("locks an operator out after the doctors' number of failures", async () => {
    // The limit is lowered to 3 in a separate app, which keeps these failures away from the
    // operators and counters of the other tests.
    const limited = await buildTestApp({ clock: clock.now, limits: { failuresPerAccountAndSource: 3 } })
    try {
      const target = await createOperator(limited, 'editor')
      for (let i = 0; i < 3; i++)
        expect(
          (await limited.inject({ method: 'POST', url: '/api/admin/session', payload: { name: target.name, password: 'x' } })).json().msg,
        ).toBe('账号或密码错误')
      // The fourth try carries the correct password and is still refused, so the lock is checked
      // whatever the password. The three before it got the ordinary message, the third included.
      const locked = await limited.inject({
        method: 'POST',
        url: '/api/admin/session',
        payload: { name: target.name, password: OPERATOR_PASSWORD },
      })
      expect(locked.json().msg).toBe('登录失败次数过多，请一小时后再试')
    } finally {
      await limited.close()
    }
  })
})

describe('the session', () => {
  it('answers who is signed in; without a cookie, 401', async () => {
    const s = await signInOperator(app, moderator)
    expect((await consoleCall(app, s, 'GET', '/session')).body.data).toMatchObject({ operator: { id: moderator.id } })
    expect(await consoleCall(app, null, 'GET', '/session')).toMatchObject({ status: 401, body: { code: 401, msg: '请先登录' } })
  })

  it("refuses a changing call without the CSRF token, or with another session's", async () => {
    const s = await signInOperator(app, moderator)
    const other = await signInOperator(app, moderator)
    expect(await consoleCall(app, s, 'POST', '/session/end', {}, { csrf: false })).toMatchObject({ status: 403, body: { code: 403 } })
    // Both sessions belong to the same operator, so this shows that the token is bound to the
    // session and not to the person.
    expect(await consoleCall(app, { ...s, csrf: other.csrf }, 'POST', '/session/end')).toMatchObject({ status: 403 })
    // The refused calls were attempts to sign out. That the session still answers proves they were
    // stopped before taking effect.
    expect((await consoleCall(app, s, 'GET', '/session')).status).toBe(200)
  })

  it('ends at sign-out and at its expiry', async () => {
    const s = await signInOperator(app, moderator)
    expect((await consoleCall(app, s, 'POST', '/session/end')).body.code).toBe(1)
    expect((await consoleCall(app, s, 'GET', '/session')).status).toBe(401)
    const later = await signInOperator(app, moderator)
    // Advances by exactly the lifetime, so the last moment already counts as expired: a session
    // opened at t is refused at t plus SESSION_LIFETIME_S.
    clock.advance(SESSION_LIFETIME_S * 1000)
    expect((await consoleCall(app, later, 'GET', '/session')).status).toBe(401)
  })

  it("is no doctor's token, and a doctor's token is no session", async () => {
    const s = await signInOperator(app, moderator)
    const doctor = await tokenFor(app, await createUser(app))
    const asDoctor = await app.inject({ method: 'GET', url: '/api/admin/session', headers: { token: doctor } })
    expect(asDoctor.statusCode).toBe(401)
    const res = await app.inject({ method: 'GET', url: '/api/velmorak/feedback/lists', headers: { cookie: s.cookie } })
    expect(res.json()).toMatchObject({ code: 401 })
    // The control for the check above: the same path does answer a doctor's token, so the 401 came
    // from offering the operator's cookie in its place.
    expect((await call(app, 'GET', '/velmorak/feedback/lists', {}, doctor)).code).toBe(1)
  })
})

describe('the first sign-in', () => {
  it('asks for a new password, then TOTP for an admin, before anything else opens', async () => {
    // Goes through addOperator and not the test helper, since this leaves the first sign-in
    // unfinished and returns the initial password.
    const { operator, password } = await addOperator(app.db, SHELL, 'newadmin', 'admin', app.now())
    const res = await signInRaw({ name: operator.name, password })
    expect(res.json().data.pending).toBe('请先修改初始密码')
    // The same cookie and token serve the whole test, so neither the password change nor the
    // enrolment may end the session.
    const s = { cookie: cookieFrom(res), csrf: res.json().data.csrf as string }
    // The role is admin, which may list operators; the pending duty alone closes the endpoint.
    // After the password change the same call is refused with the next duty's message, which fixes
    // their order.
    expect(await consoleCall(app, s, 'GET', '/operators')).toMatchObject({ status: 403, body: { msg: '请先修改初始密码' } })
    expect((await consoleCall(app, s, 'POST', '/session/password', { old_password: password, password: 'a-new-password' })).body.code).toBe(
      1,
    )
    expect(await consoleCall(app, s, 'GET', '/operators')).toMatchObject({ status: 403, body: { msg: '请先启用两步验证' } })
    const enrol = await consoleCall<{ secret: string; uri: string }>(app, s, 'POST', '/session/totp')
    expect(enrol.body.data.uri).toMatch(/^otpauth:\/\/totp\/Cheriva:newadmin\?.*secret=/)
    // A wrong code must not spoil the enrolment: the secret handed out before it is confirmed two
    // lines further on.
    expect((await consoleCall(app, s, 'POST', '/session/totp/confirm', { code: '000000' })).body.msg).toBe('两步验证码错误')
    const code = await codeAt(app, enrol.body.data.secret)
    expect((await consoleCall(app, s, 'POST', '/session/totp/confirm', { code })).body.code).toBe(1)
    expect((await consoleCall(app, s, 'GET', '/operators')).status).toBe(200)
    // The secret is never shown again, nor stored in the clear.
    expect((await consoleCall(app, s, 'POST', '/session/totp')).body.msg).toBe('两步验证已启用')
    const row = await app.db.selectFrom('operators').select('totp_secret').where('id', '=', operator.id).executeTakeFirstOrThrow()
    expect(row.totp_secret).not.toContain(enrol.body.data.secret)
    // The next sign-in needs a code (a later one: each code counts once).
    clock.advance(30_000)
    // The clock has moved by 30 seconds, one default TOTP step, so codeAt gives a new code and not
    // the one already spent on the confirmation.
    const again = await signInRaw({ name: operator.name, password: 'a-new-password', code: await codeAt(app, enrol.body.data.secret) })
    expect(again.json().code).toBe(1)
  })
})

describe('ADMIN=off', () => {
  it('registers no console route', async () => {
    const off = await buildTestApp({ admin: false })
    try {
      const res = await off.inject({ method: 'POST', url: '/api/admin/session', payload: { name: 'x', password: 'y' } })
      expect(res.statusCode).toBe(404)
      // Looks at the route table as well, since a 404 could also come from a registered handler.
      expect(off.printRoutes()).not.toContain('admin')
    } finally {
      await off.close()
    }
  })
})
