// Device cookies: a known device signs in past its address's lock and ahead of a flood; its own
// failures lock the cookie; a new password ends it; every process on the database accepts it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { insertUser } from '../src/accounts/users'
import { deviceCookieValue, verifyDeviceCookie } from '../src/accounts/device-cookie'
import { directHasher, HashPool } from '../src/security/hasher'
import { hashPassword } from '../src/security/password'
import { serverSecret } from '../src/security/server-secret'
import { buildTestApp, databaseOf, envelope, newMobile, outbox } from './helper'

/**
 * The two messages tell a lock from a judged password. TOO_MANY comes back even for the right
 * password, so a test that sends the right one and gets it has met a lock. WRONG means the
 * password was checked and refused.
 */
const TOO_MANY = '登录失败次数过多，请一小时后再试或使用验证码登录'
const WRONG = '账号或密码错误'

/**
 * Inserts the row directly instead of signing up over HTTP, with a real hash so that the login
 * route can check the password. The returned mobile is what the tests sign in with as the account.
 */
async function cheapUser(app: FastifyInstance, password = 'right-password'): Promise<string> {
  const mobile = newMobile()
  await insertUser(app.db, { mobile, passwordHash: await hashPassword(password, directHasher, 10) }, app.now())
  return mobile
}

function login(
  app: FastifyInstance,
  account: string,
  password: string,
  opts: { from?: string; cookie?: string; headers?: Record<string, string> } = {},
) {
  // Inject keeps no cookies between calls, so a device is known just where a test passes its
  // cookie. The remoteAddress is the address that failures are counted under.
  return app.inject({
    method: 'POST',
    url: '/api/velmorak/user/login',
    payload: { account, password },
    remoteAddress: opts.from ?? '127.0.0.1',
    headers: { ...opts.headers, ...(opts.cookie ? { cookie: opts.cookie } : {}) },
  })
}

/** The device cookie a reply sets, as a Cookie header would carry it. */
function deviceCookie(res: LightMyRequestResponse): string {
  // The set-cookie header may be missing, one string or a list; wrapping and flattening turns all
  // three into a list to search.
  const header = [res.headers['set-cookie'] ?? []].flat().find((c) => c.startsWith('cheriva_device='))
  if (!header) throw new Error('no device cookie')
  return header.split(';')[0]
}

/**
 * Gives one entry for each recorded failure, so the length of the result is the count held under
 * that prefix.
 */
async function keysOf(app: FastifyInstance, prefix: string): Promise<string[]> {
  const rows = await app.db.selectFrom('login_failure').select('account_key').where('account_key', 'like', `${prefix}%`).execute()
  return rows.map((r) => r.account_key)
}

describe('the device cookie of a sign-in', () => {
  // Inject opens no TLS connection. The second case counts as HTTPS through x-forwarded-proto,
  // which the app believes because it is told to trust one proxy hop.
  it.each([
    ['over HTTP', undefined, {}, false],
    ['behind a trusted TLS proxy', 1, { 'x-forwarded-proto': 'https' }, true],
  ])('%s: httpOnly, SameSite, for the sign-in path only; Secure only over HTTPS', async (_name, trustProxy, headers, secure) => {
    const app = await buildTestApp({ trustProxy })
    const res = await login(app, await cheapUser(app), 'right-password', { headers })
    const header = String([res.headers['set-cookie']].flat()[0])
    // Three parts joined by dots: digits, a nonce of 22 base64url characters (16 bytes) and a
    // signature of 43 (32 bytes).
    expect(header).toMatch(/^cheriva_device=\d+\.[\w-]{22}\.[\w-]{43}; /)
    expect(header).toContain('Path=/api/velmorak/user/login')
    expect(header).toContain('HttpOnly')
    expect(header).toContain('SameSite=Strict')
    expect(header.includes('Secure')).toBe(secure)
    // No cookie for a failed sign-in.
    expect((await login(app, await cheapUser(app), 'wrong')).headers['set-cookie']).toBeUndefined()
    await app.close()
  })
})

describe('a known device and its address', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // Three failures lock an address or a cookie. The tests of this block share the app and its
    // counts, so each uses addresses of its own.
    app = await buildTestApp({ limits: { failuresPerSource: 3, failuresPerDevice: 3 } })
  })
  afterAll(() => app.close())

  it('signs in from an address locked by others’ failures; without the cookie, or with a cookie of another account or forged, it is locked', async () => {
    const mobile = await cheapUser(app)
    const other = await cheapUser(app)
    const cookie = deviceCookie(await login(app, mobile, 'right-password', { from: '203.0.113.1' }))
    const otherCookie = deviceCookie(await login(app, other, 'right-password', { from: '203.0.113.1' }))
    // Unknown accounts fill the address's limit of three without adding a failure to either user,
    // so the later refusals come from the address.
    for (let i = 0; i < 3; i++) await login(app, `nobody_${i}`, 'x', { from: '203.0.113.2' })
    // Changes the signature's last character. One that ends in A becomes B, which decodes to the
    // same bytes, so its refusal rests on the exact spelling.
    const forged = cookie.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))
    const at = (c?: string) => login(app, mobile, 'right-password', { from: '203.0.113.2', cookie: c }).then((r) => envelope(r).msg)
    expect(await at(cookie)).toBe('登录成功')
    // These use the right password and run after the successful sign-in, so they also show that it
    // did not lift the address's lock.
    for (const c of [undefined, otherCookie, forged, 'cheriva_device=garbage']) expect(await at(c)).toBe(TOO_MANY)
  })

  it('counts its failures under the cookie, not the address, all of them at once; a locked cookie counts as none', async () => {
    const mobile = await cheapUser(app)
    const cookie = deviceCookie(await login(app, mobile, 'right-password', { from: '203.0.113.10' }))
    const nonce = cookie.split('.')[1]
    // Sent together so that attempts overlap: a limit that checked the count first and recorded
    // the failure later would let more than three through. Of the 20, 3 are judged under the
    // cookie, 3 under the address and 14 are turned away.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => login(app, mobile, 'wrong', { from: '203.0.113.11', cookie }).then((r) => envelope(r).msg)),
    )
    // Three judged under the cookie, three more under the address once the cookie was locked.
    expect(replies.filter((m) => m === WRONG)).toHaveLength(6)
    // The 14 attempts turned away leave no rows: each key prefix holds exactly its limit.
    expect(await keysOf(app, `d:${nonce}`)).toHaveLength(3)
    expect(await keysOf(app, 's:203.0.113.11')).toHaveLength(3)
    // With the cookie locked, the address decides: .11 has used up its three failures and refuses,
    // while .12 has none and lets the same cookie's owner in.
    expect((await login(app, mobile, 'right-password', { from: '203.0.113.11', cookie }).then(envelope)).msg).toBe(TOO_MANY)
    expect((await login(app, mobile, 'right-password', { from: '203.0.113.12', cookie }).then(envelope)).code).toBe(1)
  })

  it('ends with a new password', async () => {
    const mobile = await cheapUser(app)
    const cookie = deviceCookie(await login(app, mobile, 'right-password', { from: '203.0.113.20' }))
    // Locks the address first, so that a working cookie would be the one way in and its refusal
    // can be seen.
    for (let i = 0; i < 3; i++) await login(app, `nobody_${i}`, 'x', { from: '203.0.113.21' })
    await app.inject({ method: 'POST', url: '/api/velmorak/sms/send', payload: { mobile, event: 'resetpwd' } })
    const code = outbox(app).latest(mobile, 'resetpwd')?.code ?? ''
    const reset = await app.inject({
      method: 'POST',
      url: '/api/velmorak/user/resetpwd',
      payload: { mobile, captcha: code, newpassword: 'new-password' },
    })
    expect(envelope(reset).code).toBe(1)
    // The password is right and the address locked, so this message shows that the old cookie no
    // longer gets past the lock.
    expect((await login(app, mobile, 'new-password', { from: '203.0.113.21', cookie }).then(envelope)).msg).toBe(TOO_MANY)
  })
})

describe('the key of device cookies', () => {
  it('is shared by every process on the database, and a DEVICE_COOKIE_SECRET of another instance signs cookies this one refuses', async () => {
    const a = await buildTestApp({ limits: { failuresPerSource: 1 } })
    const b = await buildTestApp({ limits: { failuresPerSource: 1 }, databasePath: databaseOf(a) })
    // Opens the same database as the other two but signs with a secret passed in, not with the
    // stored key.
    const c = await buildTestApp({ limits: { failuresPerSource: 1 }, databasePath: databaseOf(a), deviceCookieSecret: 'x'.repeat(32) })
    const mobile = await cheapUser(a)
    const cookies: string[] = []
    // Collected before any failure and from the default address, which stays unlocked throughout.
    for (const app of [a, b, c]) cookies.push(deviceCookie(await login(app, mobile, 'right-password')))
    const [fromA, fromB, fromC] = cookies
    // One failure is enough at a limit of 1. It is recorded in the shared database, so the address
    // is locked for b and c as well.
    await login(a, 'nobody', 'x', { from: '203.0.113.30' })
    const on = (app: FastifyInstance, cookie: string) =>
      login(app, mobile, 'right-password', { from: '203.0.113.30', cookie }).then((r) => envelope(r).code)
    // From the locked address a code of 1 needs an accepted cookie: a and b take each other's,
    // while a and c refuse each other's.
    expect([await on(b, fromA), await on(a, fromB), await on(a, fromC), await on(c, fromA)]).toEqual([1, 1, 0, 0])
    expect((await a.db.selectFrom('server_secret').selectAll().execute()).map((r) => r.name)).toEqual(['device_cookie'])
    for (const app of [c, b, a]) await app.close()
  })

  it('is made once however many ask at the same moment', async () => {
    const app = await buildTestApp()
    const keys = await Promise.all(Array.from({ length: 20 }, () => serverSecret(app.db, 'race')))
    // A Set compares buffers by identity, so the keys are turned into hex to compare their
    // contents.
    expect(new Set(keys.map((k) => k.toString('hex'))).size).toBe(1)
    expect(await app.db.selectFrom('server_secret').select('name').where('name', '=', 'race').execute()).toHaveLength(1)
    await app.close()
  })
})

describe('the hashing lanes', () => {
  const job = (password: string) => ({ password, salt: Buffer.alloc(16), keyLength: 16, options: { N: 1024, r: 8, p: 1 } })

  it('serves known callers first, then addresses in turn; a full lane drops the newest of an address with more waiting', async () => {
    // With one thread, jobs finish in the order they are served. Four others may wait behind it.
    const pool = new HashPool({ threads: 1, queue: 4 })
    const order: string[] = []
    // Records refusals as well as results, and turns a rejection into an entry, so that
    // Promise.all waits for every job.
    const ask = (name: string, source: string, known = false) =>
      pool.derive(job(name), { source, known }).then(
        () => void order.push(name),
        () => void order.push(`${name} refused`),
      )
    // The calls are made in one go, before any hash can finish. After b1 the four places hold a1,
    // a2, a3 and b1. k1 takes none of them: d1 still gets in by pushing out just a2.
    const all = [
      ask('running', 'a'),
      ask('a1', 'a'),
      ask('a2', 'a'),
      ask('a3', 'a'),
      ask('b1', 'b'),
      // Full: a (3) gives up a3 for c1, then a2 for d1.
      ask('c1', 'c'),
      ask('k1', 'device', true),
      ask('d1', 'd'),
      // a, b, c and d have one each: level with e, which is refused.
      ask('e1', 'e'),
    ]
    await Promise.all(all)
    await pool.close()
    // Refusals settle before the first hash is done. Then k1 passes those who waited longer, and
    // the rest go one address at a time.
    expect(order).toEqual(['a3 refused', 'a2 refused', 'e1 refused', 'running', 'k1', 'a1', 'b1', 'c1', 'd1'])
  })
})

describe('a device cookie’s signature', () => {
  const key = Buffer.alloc(32, 7)
  const user = { id: 42, password_hash: 'scrypt$hash' }
  // In base64url order, so a character's index is its six-bit value, which the XOR below relies
  // on.
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

  it('is taken only as it was written: the spellings that decode to the same bytes are refused', () => {
    for (let i = 0; i < 40; i++) {
      const value = deviceCookieValue(key, user)
      expect(verifyDeviceCookie(key, value, user)).toMatchObject({ userId: 42 })
      // The last character's lowest bit is padding: flipping it keeps the decoded signature.
      const last = ALPHABET.indexOf(value.at(-1) ?? '')
      // 43 characters carry 258 bits for a signature of 256, so the last two bits are spare. An
      // ending E (4) becomes F (5), with the same bytes.
      const respelt = value.slice(0, -1) + ALPHABET[last ^ 1]
      // Proves the premise: without it, the refusal below could be that of a plainly wrong
      // signature.
      expect(Buffer.from(respelt.split('.')[2], 'base64url')).toEqual(Buffer.from(value.split('.')[2], 'base64url'))
      expect(verifyDeviceCookie(key, respelt, user)).toBeNull()
    }
  })
})
