// Run modes and what the server says at start: the outbox only in tests, codes on the
// console in the demo, the demo kept off the network, the production gateway and the
// production notices.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { HttpSmsGateway } from '../src/sms/gateway'
import { demoRefusal, readSettings, smsSenderOf } from '../src/settings'
import { startMessages } from '../src/startup'
import { buildTestApp, call, newMobile } from './helper'

/**
 * A recognisable value: the tests below search log arguments and start messages for it to prove
 * that the key does not leak.
 */
const KEY = 'sk-live-0123456789abcdef'
/**
 * The URL has a path and a query on purpose. The logged reasons further down name just the host,
 * sms.example.com, so the account number in the query must stay out of them.
 */
const GATEWAY = { SMS_GATEWAY_URL: 'https://sms.example.com/v1/send?account=9', SMS_GATEWAY_KEY: KEY }

// Undoes the spies on console.log and app.log even when a test fails halfway, so a later test does
// not run with a silenced console.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the SMS outbox', () => {
  it.each([
    ['test', 200],
    ['development', 404],
    ['production', 404],
  ] as const)('under NODE_ENV=%s answers %i', async (env, status) => {
    // The demo answers 404 just as production does: reading codes over HTTP is tied to
    // NODE_ENV=test, not to being outside production.
    const app = await buildTestApp({ env })
    const res = await app.inject({ method: 'GET', url: '/api/velmorak/dev/sms_outbox?mobile=13800138000' })
    expect(res.statusCode).toBe(status)
    // Checks the decorator as well as the route: outside test mode there is no outbox object at
    // all, so code that reads app.smsOutbox has to allow for null.
    expect(app.smsOutbox === null).toBe(env !== 'test')
    await app.close()
  })

  it('the demo prints each code on the console, and says so at start', async () => {
    const printed: string[] = []
    // The spy goes in before the app is built, so whatever the app prints from then on lands in
    // the array instead of the terminal.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)))
    const app = await buildTestApp({ env: 'development' })
    const mobile = newMobile()
    expect(await call(app, 'GET', '/velmorak/sms/send', { mobile, event: 'register' })).toMatchObject({ code: 1 })
    const line = printed.find((l) => l.includes(mobile))
    // Anchored at both ends, so the line holds nothing beyond the number, the event and six
    // digits. The next step relies on the code standing last.
    expect(line).toMatch(new RegExp(`^\\[demo SMS\\] ${mobile} \\(register\\): code [0-9]{6}$`))
    const code = /code ([0-9]{6})$/.exec(line ?? '')?.[1]
    // Registering with the code read off the console proves that the printed code is the one the
    // server stored, not merely a string of the right shape.
    const reg = await call(app, 'POST', '/velmorak/user/register', { mobile, captcha: code, pwd: 'demo12345', npwd: 'demo12345' })
    expect(reg.code).toBe(1)
    const settings = readSettings({ NODE_ENV: 'development' })
    const messages = (await startMessages(app, settings, 'http://127.0.0.1:8080/', true)).join('\n')
    expect(messages).toContain('SMS codes are not sent; each one is printed on this console')
    expect(messages).toContain('Demo sign-in: 13800138000 / cheriva123')
    await app.close()
  })
})

describe('the demo stays on this machine', () => {
  it.each([
    [{ NODE_ENV: undefined, HOST: undefined }, false],
    [{ NODE_ENV: 'development', HOST: '127.0.0.1' }, false],
    [{ NODE_ENV: 'development', HOST: 'localhost' }, false],
    [{ NODE_ENV: 'development', HOST: '::1' }, false],
    [{ NODE_ENV: 'development', HOST: '0.0.0.0' }, true],
    [{ NODE_ENV: undefined, HOST: '192.168.1.20' }, true],
    [{ NODE_ENV: 'test', HOST: '0.0.0.0' }, true],
    [{ NODE_ENV: 'development', HOST: '0.0.0.0', DEMO_ON_NETWORK: '1' }, false],
    [{ NODE_ENV: 'development', HOST: '0.0.0.0', DEMO_ON_NETWORK: 'no' }, true],
    [{ NODE_ENV: 'production', HOST: '0.0.0.0' }, false],
  ])('%o → refused: %s', (environment, refused) => {
    const refusal = demoRefusal(readSettings(environment))
    expect(refusal !== null).toBe(refused)
    if (refusal) expect(refusal).toContain('DEMO_ON_NETWORK=1')
  })
})

describe('SMS gateway settings', () => {
  it.each([
    [{}, null, null],
    [GATEWAY, 'https://sms.example.com/v1/send?account=9', null],
    [{ SMS_GATEWAY_URL: GATEWAY.SMS_GATEWAY_URL }, null, 'SMS_GATEWAY_URL is set but SMS_GATEWAY_KEY is not'],
    [{ SMS_GATEWAY_KEY: KEY }, null, 'SMS_GATEWAY_KEY is set but SMS_GATEWAY_URL is not'],
    [{ ...GATEWAY, SMS_GATEWAY_URL: 'http://sms.example.com/send' }, null, 'SMS_GATEWAY_URL must be an https:// address'],
    [{ ...GATEWAY, SMS_GATEWAY_URL: 'http://127.0.0.1:9000/send' }, 'http://127.0.0.1:9000/send', null],
    [{ ...GATEWAY, SMS_TEMPLATE: 'no code here' }, null, 'SMS_TEMPLATE must contain {code}'],
  ])('%o → %s (%s)', (environment, url, problem) => {
    const settings = readSettings({ NODE_ENV: 'production', ...environment })
    // A rejected configuration leaves no partial sms object behind: whenever a problem is
    // reported, the url seen here is null.
    expect(settings.sms?.url ?? null).toBe(url)
    expect(settings.smsProblem).toBe(problem)
  })

  it('posts the filled template with the key in a header', async () => {
    const sent: { url: string; init: RequestInit }[] = []
    // Records the request and answers 200, so the test can inspect what would have gone over the
    // wire without any network traffic.
    const fetchStub = async (url: string | URL | Request, init?: RequestInit) => {
      sent.push({ url: String(url), init: init ?? {} })
      return new Response('{"ok":true}', { status: 200 })
    }
    // The 5 is the lifetime in minutes that replaces {minutes}, which is why the expected content
    // below ends in 5分钟有效.
    const gateway = new HttpSmsGateway(
      { url: GATEWAY.SMS_GATEWAY_URL, key: KEY, template: '验证码{code}，{minutes}分钟有效' },
      5,
      fetchStub as typeof fetch,
    )
    await gateway.send('13800138000', 'register', '123456')
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(GATEWAY.SMS_GATEWAY_URL)
    // Wrapping the value in Headers makes the lookup independent of letter case and of whether the
    // gateway passed a plain object or a Headers instance.
    expect(new Headers(sent[0].init.headers).get('authorization')).toBe(`Bearer ${KEY}`)
    expect(JSON.parse(String(sent[0].init.body))).toEqual({ mobile: '13800138000', event: 'register', content: '验证码123456，5分钟有效' })
  })

  it.each([
    [
      'an HTTP refusal',
      async () => new Response(`{"error":"bad key ${KEY}","text":"123456"}`, { status: 401 }),
      'SMS gateway sms.example.com refused the message: HTTP 401',
    ],
    [
      'an unreachable gateway',
      async () => {
        // Node's fetch reports network trouble as a bare "fetch failed" TypeError and keeps the
        // real reason in cause. The expected log text ends in ECONNREFUSED, so the gateway has to
        // look into cause.code.
        throw new TypeError('fetch failed', { cause: Object.assign(new Error(`connect ECONNREFUSED`), { code: 'ECONNREFUSED' }) })
      },
      'SMS gateway sms.example.com not reached: ECONNREFUSED',
    ],
  ])('logs %s with its cause, never the key or the code', async (_name, fetchStub, reason) => {
    const settings = readSettings({ NODE_ENV: 'production', ...GATEWAY })
    // Narrows the type for the constructor below, and stops with a clear message if the shared
    // gateway settings were ever rejected.
    if (!settings.sms) throw new Error('gateway settings refused')
    const app = await buildTestApp({ env: 'production', smsSender: new HttpSmsGateway(settings.sms, 5, fetchStub as typeof fetch) })
    const logged: unknown[][] = []
    // Catches the raw arguments before the logger serialises them, so a secret that a serialiser
    // would have hidden still shows up in the checks.
    vi.spyOn(app.log, 'error').mockImplementation((...args: unknown[]) => void logged.push(args))
    // The caller gets a general "sending failed" message with code 0. The cause goes to the log
    // alone.
    const res = await call(app, 'GET', '/velmorak/sms/send', { mobile: newMobile(), event: 'register' })
    expect(res).toMatchObject({ code: 0, msg: '短信发送失败，请稍后再试' })
    expect(logged).toHaveLength(1)
    // toEqual allows no further defined fields, so the mobile number and the gateway's reply body
    // stay out of this object. That matters for the 401 case, whose body echoes both the key and
    // the code.
    expect(logged[0][0]).toEqual({ event: 'register', reason })
    expect(JSON.stringify(logged)).not.toContain(KEY)
    await app.close()
  })
})

describe('production start messages', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // One app serves the three tests below. They read start messages from it and pass their own
    // settings in, so gateway cases can differ without rebuilding the app.
    app = await buildTestApp({ env: 'production' })
  })
  afterAll(() => app.close())

  it('a fresh production database: no content and no gateway, each with the settings that fix it', async () => {
    const settings = readSettings({ NODE_ENV: 'production' })
    // Without a gateway there is no sender at all, rather than one that fails on each send.
    expect(smsSenderOf(settings)).toBeUndefined()
    const text = (await startMessages(app, settings, 'http://127.0.0.1:8080/', true)).join('\n')
    // The two are the empty content and the absent gateway. The count drops to 1 in the last test
    // of this group, where the gateway is configured.
    expect(text).toContain('Not ready for use (2 to fix)')
    expect(text).toContain('No content loaded')
    expect(text).toContain('npm run content:import -- FILE')
    expect(text).toContain('No SMS gateway configured')
    for (const setting of ['SMS_GATEWAY_URL', 'SMS_GATEWAY_KEY', 'SMS_TEMPLATE']) expect(text).toContain(setting)
    expect(text).not.toContain('Demo sign-in')
  })

  it('names a half-done gateway setting and never prints the key', async () => {
    const settings = readSettings({ NODE_ENV: 'production', SMS_GATEWAY_KEY: KEY })
    const text = (await startMessages(app, settings, 'http://127.0.0.1:8080/', true)).join('\n')
    // The problem found by readSettings is carried into the message in brackets, so the operator
    // sees which half of the pair is absent.
    expect(text).toContain('No SMS gateway configured (SMS_GATEWAY_KEY is set but SMS_GATEWAY_URL is not)')
    expect(text).not.toContain(KEY)
  })

  it('with a gateway configured only the content is missing', async () => {
    const settings = readSettings({ NODE_ENV: 'production', ...GATEWAY })
    expect(smsSenderOf(settings)).toBeInstanceOf(HttpSmsGateway)
    const text = (await startMessages(app, settings, 'http://127.0.0.1:8080/', true)).join('\n')
    expect(text).toContain('Not ready for use (1 to fix)')
    expect(text).not.toContain('No SMS gateway')
    expect(text).not.toContain(KEY)
  })
})

describe('request log', () => {
  it('one JSON line a request in production: method, path without its query, status, time; never the token', async () => {
    const lines: string[] = []
    const app = await buildTestApp({ env: 'production', logger: true, logStream: { write: (line: string) => void lines.push(line) } })
    await app.ready()
    // Drops what was logged while starting, so that the records below match the requests one to
    // one. It empties the array in place because the log stream keeps writing to this same array.
    lines.length = 0
    const token = 'abcdef0123456789abcdef0123456789'
    await app.inject({ method: 'GET', url: '/api/velmorak/common/help_list?page=1&limit=5&mobile=13800138000', headers: { token } })
    await app.inject({ method: 'GET', url: '/api/no/such?x=1' })
    // The JSON is cut off, so the body parser rejects it with 400 before the login handler runs.
    // Such a request must still leave its log line.
    await app.inject({
      method: 'POST',
      url: '/api/velmorak/user/login',
      payload: '{"account":',
      headers: { 'content-type': 'application/json' },
    })
    // Parsing line by line also checks the format: a record spread over two lines, or plain text
    // in between, would throw here.
    const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>)
    // Comparing whole lists fixes the number and order of the records, not just their content. The
    // order is certain because the requests were awaited one after another.
    expect(records.map((r) => [r.method, r.path, r.status])).toEqual([
      ['GET', '/api/velmorak/common/help_list', 200],
      ['GET', '/api/no/such', 404],
      ['POST', '/api/velmorak/user/login', 400],
    ])
    for (const r of records) expect(typeof r.ms).toBe('number')
    // Searches the raw text rather than known fields, so a token or a mobile number is found
    // wherever in a record it might appear.
    expect(lines.join('')).not.toContain(token)
    expect(lines.join('')).not.toContain('13800138000')
    await app.close()
  })
})
