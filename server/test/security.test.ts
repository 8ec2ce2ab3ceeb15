// Abuse and takeover: what a request may write, how many passwords a burst can have judged,
// per-address limits, numbers that are not numbers, headers of every reply.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import Fastify from 'fastify'
import fp from 'fastify-plugin'
import securityPlugin from '../src/plugins/security'
import { insertUser, type UserRecord } from '../src/accounts/users'
import type { Limits } from '../src/config/limits'
import { directHasher } from '../src/security/hasher'
import { hashPassword } from '../src/security/password'
import { buildTestApp, call, envelope, newMobile, outbox, TestClock, tokenFor } from './helper'

const TOO_MANY = '登录失败次数过多，请一小时后再试或使用验证码登录'
/**
 * Two refusals share this text: a full hashing queue, and the rate per address, which comes with
 * status 429.
 */
const TOO_FREQUENT = '请求过于频繁，请稍后再试'

/** A user whose password hash is cheap to check (a fixture, not a real cost). */
async function cheapUser(app: FastifyInstance, password: string, mobile = newMobile()): Promise<{ id: number; mobile: string }> {
  // The account is written straight to the table, so making it needs no SMS code and uses up none
  // of the request limits under test.
  const hash = await hashPassword(password, directHasher, 10)
  const row = await insertUser(app.db, { mobile, passwordHash: hash }, app.now())
  return { id: row.id, mobile }
}

/**
 * The remote address is set on the injected request and is what the per-address counts see when no
 * proxy is configured. Failed sign-ins resolve too: callers look at code and msg.
 */
function login(app: FastifyInstance, account: string, password: string, remoteAddress = '127.0.0.1') {
  return app
    .inject({ method: 'POST', url: '/api/velmorak/user/login', payload: { account, password }, remoteAddress })
    .then((res) => envelope<UserRecord>(res))
}

/**
 * Counts replies by message, so a burst can be checked whatever order it was handled in: two
 * failures and one lock give 2 and 1 under their texts.
 */
function tally(replies: Array<{ msg: string }>): Record<string, number> {
  const out: Record<string, number> = {}
  for (const r of replies) out[r.msg] = (out[r.msg] ?? 0) + 1
  return out
}

describe('profile writes only its own fields', () => {
  const clock = new TestClock()
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ clock: clock.now })
  })
  afterAll(() => app.close())

  it('ignores mobile, password_hash, createtime and unknown keys; the number’s owner gets their own account', async () => {
    const attacker = await cheapUser(app, 'attacker-pw')
    const token = await tokenFor(app, attacker.id)
    // Read from the table and not from a reply, so the check covers password_hash as well.
    const before = await app.db.selectFrom('user').selectAll().where('id', '=', attacker.id).executeTakeFirstOrThrow()
    // A number that no account has yet.
    const victim = newMobile()

    // Only nickname may be written here; the other five keys must have no effect, yet must not
    // make the request fail either.
    const res = await call<UserRecord>(
      app,
      'POST',
      '/velmorak/user/profile',
      { mobile: victim, password_hash: 'x', createtime: 1, id: 999, no_such_column: 1, nickname: '新昵称' },
      token,
    )
    // The reply still shows the account's own number beside the new nickname: the allowed part is
    // saved and the rest dropped.
    expect(res).toMatchObject({ code: 1, msg: '保存成功', data: { mobile: attacker.mobile, nickname: '新昵称' } })
    const after = await app.db.selectFrom('user').selectAll().where('id', '=', attacker.id).executeTakeFirstOrThrow()
    expect(after).toMatchObject({
      id: attacker.id,
      mobile: before.mobile,
      password_hash: before.password_hash,
      createtime: before.createtime,
    })

    // The real owner of the number signs in by code: a new account, not the attacker's.
    clock.advance(61_000)
    // The code has to be sent first: the test app keeps it in its outbox, where the sign-in below
    // reads it.
    await call(app, 'GET', '/velmorak/sms/send', { mobile: victim, event: 'mobilelogin' })
    const owner = await call<UserRecord>(app, 'POST', '/velmorak/user/mobilelogin', {
      mobile: victim,
      captcha: outbox(app).latest(victim)!.code,
    })
    expect(owner.code).toBe(1)
    // Had the profile call stored the number, this sign-in would have found the first account and
    // returned its id.
    expect(owner.data.id).not.toBe(attacker.id)
  })

  it('unknown keys are dropped on every kind of body, never a 500', async () => {
    const token = await tokenFor(app, (await cheapUser(app, 'pw-123456')).id)
    // Covers a JSON body, a form body and a query string, since unknown keys can arrive by each of
    // them.
    const replies = await Promise.all([
      app.inject({
        method: 'POST',
        url: '/api/velmorak/user/profile',
        headers: { token },
        payload: { bio: 'hi', password_hash: 'x', zz: 1 },
      }),
      app.inject({
        method: 'POST',
        url: '/api/velmorak/user/profile',
        headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'bio=hi&password_hash=x&zz=1',
      }),
      app.inject({ method: 'GET', url: '/api/velmorak/common/help_list?page=1&zz=1' }),
      app.inject({
        method: 'POST',
        url: '/api/velmorak/feedback/add',
        headers: { token },
        payload: { content: 'x', user_id: 1, status: 1 },
      }),
    ])
    // Only server faults are excluded here; what is stored is the matter of the test above.
    for (const res of replies) expect(res.statusCode).toBeLessThan(500)
  })

  it.each([
    ['body', { body: Type.Object({ a: Type.String() }) }, /POST \/open: the body schema must set additionalProperties: false/],
    ['query', { querystring: Type.Object({ a: Type.String() }) }, /the querystring schema/],
  ])('refuses to start with a route whose %s schema lets unknown keys through', async (_part, schema, error) => {
    // Every app of these tests starts, so every route of the server passes this check.
    const bare = Fastify()
    // The stub takes the name services and gives only env. Wrapping it with fp puts the decoration
    // on bare itself; a plain plugin would keep it in a scope of its own.
    await bare.register(fp(async (a) => void a.decorate('env', 'test'), { name: 'services' }))
    // Awaited before the route is added, so the plugin's check is in place when post is called.
    await bare.register(securityPlugin)
    // The error comes while the route is being declared, not when a request arrives, so the call
    // itself is wrapped in a function.
    expect(() => bare.post('/open', { schema }, async () => null)).toThrow(error)
    await bare.close()
  })
})

describe('password failures under a burst', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // A queue long enough that the burst is judged by the lock, not refused by the hasher.
    app = await buildTestApp({ limits: { hashQueue: 1000 } })
  })
  afterAll(() => app.close())

  it('judges at most 100 passwords of 300 sent at once, and the right one after them is refused', async () => {
    const user = await cheapUser(app, 'right-password')
    // 301 requests are under way together, the right password last.
    const burst = [
      ...Array.from({ length: 300 }, (_, i) => login(app, user.mobile, `wrong-${i}`)),
      login(app, user.mobile, 'right-password'),
    ]
    const replies = await Promise.all(burst)
    // The right password was in the burst too, so no success also means that the lock had closed
    // before its turn.
    expect(replies.some((r) => r.code === 1)).toBe(false)
    // 100 judged and 201 refused make up the 301. A count read before the others had been written
    // would let more than 100 through.
    expect(tally(replies)).toEqual({ 账号或密码错误: 100, [TOO_MANY]: 201 })
    // The lock outlasts the burst: a single later attempt gets the same answer.
    expect((await login(app, user.mobile, 'right-password')).msg).toBe(TOO_MANY)
  })

  it('100 failures from one address lock that address only: the owner signs in from another', async () => {
    const user = await cheapUser(app, 'right-password')
    // All failures come from one address, which brings the count for this account and address to
    // its limit.
    await Promise.all(Array.from({ length: 100 }, (_, i) => login(app, user.mobile, `wrong-${i}`, '203.0.113.9')))
    expect((await login(app, user.mobile, 'right-password', '203.0.113.9')).msg).toBe(TOO_MANY)
    // The same account and password from another address still work, so others cannot shut the
    // owner out from afar.
    expect((await login(app, user.mobile, 'right-password', '198.51.100.7')).code).toBe(1)
  })
})

describe('limits per address and on hashing', () => {
  // Limits are fixed when an app is built, so each test here builds its own and closes it at the
  // end.
  async function appWith(limits: Partial<Limits>) {
    return buildTestApp({ limits })
  }

  it('an address that fails at many accounts is locked out of password sign-in altogether', async () => {
    const app = await appWith({ failuresPerSource: 5 })
    const user = await cheapUser(app, 'right-password')
    // Sent one after another, each for a different account: every account has one failure, and
    // only the count of the address reaches 5.
    for (let i = 0; i < 5; i++) expect((await login(app, `nobody_${i}`, 'x', '203.0.113.20')).msg).toBe('账号或密码错误')
    // This account has no failure of its own, so the refusal can only come from the address.
    expect((await login(app, user.mobile, 'right-password', '203.0.113.20')).msg).toBe(TOO_MANY)
    expect((await login(app, user.mobile, 'right-password', '203.0.113.21')).code).toBe(1)
    await app.close()
  })

  it('refuses sign-ins at once when the hashing queue is full; those are not counted as failures', async () => {
    // One password can be hashed while one more waits.
    const app = await appWith({ hashThreads: 1, hashQueue: 1 })
    const user = await cheapUser(app, 'right-password')
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(app, 'nobody_here', 'x')))
    const counts = tally(replies)
    // One running and one waiting leave 12 - 2 = 10 requests to be turned away.
    expect(counts[TOO_FREQUENT]).toBeGreaterThanOrEqual(10)
    // Failures are stored under a key made of account and address, in the form a:account@address.
    const failures = await app.db.selectFrom('login_failure').select('id').where('account_key', '=', 'a:nobody_here@127.0.0.1').execute()
    // Only sign-ins whose password was judged leave a row; counting the refused ones would let a
    // busy server lock people out.
    expect(failures.length).toBe(counts['账号或密码错误'])
    // All replies are in by now, so the queue has room again, and the refusals have not locked the
    // address.
    expect((await login(app, user.mobile, 'right-password')).code).toBe(1)
    await app.close()
  })

  it('answers the 429 envelope past the per-address rate of account and SMS calls', async () => {
    const app = await appWith({ accountPerMinute: 3, smsPerMinute: 2 })
    // Gives the raw response and not the envelope, because these checks need the HTTP status.
    const from = (remoteAddress: string, url: string, payload: object) =>
      app.inject({ method: 'POST', url: `/api${url}`, payload, remoteAddress })
    // One count over all account endpoints.
    const first = [
      await from('203.0.113.30', '/velmorak/user/login', { account: 'nobody_a', password: 'x' }),
      await from('203.0.113.30', '/velmorak/user/register', { mobile: newMobile(), captcha: '000000' }),
      await from('203.0.113.30', '/velmorak/user/mobilelogin', { mobile: newMobile(), captcha: '000000' }),
    ]
    // The calls themselves fail, with unknown accounts and wrong codes, but such failures travel
    // in the envelope with status 200.
    for (const res of first) expect(res.statusCode).toBe(200)
    // The fourth call goes to an endpoint not used before and is still refused, so the limit of 3
    // spans the endpoints.
    const refused = await from('203.0.113.30', '/velmorak/user/resetpwd', { mobile: newMobile(), captcha: '000000', newpassword: 'abcdef' })
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, msg: TOO_FREQUENT, data: null })
    // Another address has its own count.
    expect((await from('203.0.113.31', '/velmorak/user/login', { account: 'nobody_a', password: 'x' })).statusCode).toBe(200)

    const sms = []
    // The address has already used up its account calls, yet two SMS calls pass: the two rates are
    // counted apart. A new number each time keeps the address as the only thing they share.
    for (let i = 0; i < 3; i++) sms.push(await from('203.0.113.30', '/velmorak/sms/send', { mobile: newMobile(), event: 'register' }))
    expect(sms.map((r) => r.statusCode)).toEqual([200, 200, 429])
    await app.close()
  })
})

describe('numbers, long requests and nicknames', () => {
  const clock = new TestClock()
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await buildTestApp({ clock: clock.now })
    token = await tokenFor(app, (await cheapUser(app, 'pw-123456')).id)
  })
  afterAll(() => app.close())

  // Each path ends in ? or &, so the query of a table row can be appended directly.
  const PAGED = [
    '/velmorak/common/help_list?',
    '/velmorak/feedback/lists?',
    '/exam/chapter?subject_id=1&',
    '/exam/exam_paper?subject_id=1&',
    '/exam/comment_list?quest_id=1&',
  ]
  // Infinity converts to a number in JavaScript, so checking for a number alone would let it
  // through to the paging.
  it.each([
    ['page=Infinity', '页码格式不正确'],
    ['page=-Infinity', '页码格式不正确'],
    ['limit=Infinity', '每页条数格式不正确'],
    ['page=1.5', '页码格式不正确'],
    ['limit=2.5', '每页条数格式不正确'],
  ])('%s gets the field message on every paged endpoint', async (query, msg) => {
    for (const path of PAGED) {
      const res = await app.inject({ url: `/api${path}${query}`, headers: { token } })
      // The path is part of the compared value, so a failure names the endpoint.
      expect([path, res.statusCode, res.json()]).toEqual([path, 200, { code: 0, msg, data: null }])
    }
  })

  it('answers a request over 16 KiB with the envelope, as every other failure', async () => {
    // Needs a real socket: the size limit is enforced by Node's HTTP parser, which inject
    // bypasses. Port 0 lets the system choose a free one.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    // 20 * 1024 = 20480 characters in the address alone, past the 16384 bytes allowed for request
    // line and headers.
    const res = await fetch(`http://127.0.0.1:${port}/api/velmorak/common/help_list?q=${'x'.repeat(20 * 1024)}`)
    expect(res.status).toBe(431)
    expect(await res.json()).toEqual({ code: 431, msg: '请求的地址或头部过长', data: null })
  })

  it('gives a new user a random nickname suffix, never digits of their number', async () => {
    const names: string[] = []
    for (let i = 0; i < 5; i++) {
      const mobile = newMobile()
      clock.advance(61_000)
      await call(app, 'GET', '/velmorak/sms/send', { mobile, event: 'mobilelogin' })
      const res = await call<UserRecord>(app, 'POST', '/velmorak/user/mobilelogin', { mobile, captcha: outbox(app).latest(mobile)!.code })
      // The suffix never holds 0 or 1.
      expect(res.data.nickname).toMatch(/^医生[A-Z2-9]{4}$/)
      expect(res.data.nickname).not.toContain(mobile.slice(-4))
      names.push(res.data.nickname)
    }
    // Two of the five may coincide by chance, so the test asks only that they are not all the
    // same.
    expect(new Set(names).size).toBeGreaterThan(1)
  })
})

describe('security headers', () => {
  it('documents and the client’s files carry the policy; every reply, API and errors included, the headers that act on it', async () => {
    // A folder with nothing but index.html is enough: the second document address below has no
    // file of its own and is still answered as a document.
    const dist = mkdtempSync(join(tmpdir(), 'cheriva-test-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>')
    const app = await buildTestApp({ staticDir: dist, csp: { mediaOrigins: ['https://cdn.example.com'] } })
    for (const [url, document] of [
      ['/api/velmorak/common/init', false],
      ['/api/no-such-endpoint', false],
      ['/', true],
      ['/pages/user/auth/auth', true],
    ] as const) {
      const res = await app.inject({ url })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(res.headers['x-frame-options']).toBe('DENY')
      if (!document) {
        // A JSON reply is never rendered as a page: no document policy on it.
        expect(res.headers['content-security-policy']).toBeUndefined()
        continue
      }
      // A missing header becomes the text undefined here and fails the next check.
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("default-src 'self'")
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("frame-ancestors 'none'")
      // Directives are separated by semicolons, so [^;]* keeps the match inside one directive. The
      // one media origin has to appear in all three.
      expect(csp).toMatch(/img-src [^;]*https:\/\/cdn\.example\.com/)
      expect(csp).toMatch(/media-src [^;]*https:\/\/cdn\.example\.com/)
      expect(csp).toMatch(/connect-src [^;]*https:\/\/cdn\.example\.com/)
      expect(csp).not.toContain('unsafe-inline')
    }
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  })
})

describe('behind a proxy', () => {
  it.each<[string, number | string[] | undefined, string]>([
    ['no proxy trusted: the socket address counts', undefined, '127.0.0.1'],
    ['one hop trusted: the forwarded address counts', 1, '203.0.113.50'],
    ['the proxy by address', ['127.0.0.1'], '203.0.113.50'],
  ])('%s', async (_name, trustProxy, counted) => {
    const app = await buildTestApp({ trustProxy })
    await app.inject({
      method: 'POST',
      url: '/api/velmorak/user/login',
      payload: { account: 'nobody_proxy', password: 'x' },
      headers: { 'x-forwarded-for': '198.51.100.1, 203.0.113.50' },
    })
    const rows = await app.db.selectFrom('login_failure').select('account_key').execute()
    // A failed sign-in also leaves a row for its address, with the prefix s:, which shows the
    // address the server settled on.
    expect(rows.map((r) => r.account_key)).toContain(`s:${counted}`)
    await app.close()
  })
})
