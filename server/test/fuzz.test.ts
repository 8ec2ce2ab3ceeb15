// Every reply is the envelope, whatever is sent: random fields, values and bodies at every
// route (found from the app itself), and requests Node's HTTP parser refuses before any route.
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildTestApp, createUser, tokenFor } from './helper'

let app: FastifyInstance
let token: string

// The order matters: the token belongs to a user row, and that row needs the app's database. The
// token is written straight to the database, so no password check is spent on it.
beforeAll(async () => {
  app = await buildTestApp()
  token = await tokenFor(app, await createUser(app))
})
afterAll(() => app.close())

/** The routes with their methods, read from Fastify's route tree. */
function routes(tree: string): Array<{ path: string; methods: string[] }> {
  const out: Array<{ path: string; methods: string[] }> = []
  const stack: string[] = []
  for (const line of tree.split('\n')) {
    // Group 1 takes the tree-drawing prefix, group 2 the path piece, group 3 the methods in the
    // closing parentheses. Group 2 is lazy so that it leaves those parentheses to group 3. Blank
    // lines do not match.
    const m = /^([│├└─\s]*)(\S.*?)(?: \(([^)]+)\))?$/.exec(line)
    if (!m) continue
    // Each level is drawn four characters wide: a prefix of "│   └── " has 8, so depth 2, and the
    // piece is appended to the path kept at stack[1].
    const depth = Math.round(m[1].length / 4)
    // Cutting the stack here drops the paths of a deeper branch already finished, so they cannot
    // become parents of this line.
    stack.length = depth
    const path = (stack[depth - 1] ?? '') + m[2]
    stack[depth] = path
    // Nodes without methods are only prefixes of other routes. HEAD is left out because its
    // replies carry no body to check.
    if (m[3]) out.push({ path, methods: m[3].split(', ').filter((x) => x !== 'HEAD') })
  }
  return out
}

/** A small seeded generator, so a failure can be replayed. */
function prng(seed: number) {
  let s = seed >>> 0
  const next = () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 reduces it modulo 2 ** 32. From
    // s = 1 the next state is 1015568748, which gives about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
  return { next, pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)], int: (n: number) => Math.floor(next() * n) }
}

const FIELDS = [
  'page',
  'limit',
  'subject_id',
  'cate_id',
  'quest_id',
  'paper_id',
  'questions_id',
  'question_id',
  'comment_id',
  'answer',
  'time',
  'mobile',
  'event',
  'captcha',
  'account',
  'password',
  'pwd',
  'npwd',
  'newpassword',
  'platform',
  'loginData',
  'third_id',
  'nickname',
  'username',
  'avatar',
  'birthday',
  'gender',
  'pushs',
  'content',
  'title',
  'images',
  'device',
  'score',
  '__proto__',
  'constructor',
  'zz',
] as const
const TEXTS = [
  'Infinity',
  '-Infinity',
  'NaN',
  '1e309',
  '-1',
  '0',
  '1.5',
  '0x10',
  '',
  ' ',
  "'; DROP TABLE user; --",
  '%00',
  'null',
  'true',
  '[]',
  '{}',
  '13800138000',
  '2147483648',
  '9'.repeat(40),
  'x'.repeat(70_000),
  '中文'.repeat(50),
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '\u0000',
]
const VALUES: unknown[] = [
  ...TEXTS,
  1,
  -1,
  0,
  1.5,
  1e308,
  -0,
  2 ** 53 + 1,
  null,
  true,
  false,
  [],
  [1, 'a'],
  {},
  { $ne: 1 },
  { a: { b: [1] } },
]

function randomFields(r: ReturnType<typeof prng>, forQuery: boolean): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  // int(8) gives 0 to 7 and the loop includes 0, so there are one to eight draws; a key drawn
  // twice keeps its last value.
  for (let i = r.int(8); i >= 0; i--) {
    const key = r.pick(FIELDS)
    fields[key] = forQuery ? (r.next() < 0.2 ? [r.pick(TEXTS), r.pick(TEXTS)] : r.pick(TEXTS)) : r.pick(VALUES)
  }
  return fields
}

function randomRequest(r: ReturnType<typeof prng>, route: { path: string; methods: string[] }): InjectOptions {
  // Encoding keeps a text inside its own path segment: "../../etc/passwd" adds no slashes, and
  // "%00" travels as "%2500". Each parameter gets its own draw.
  const url = route.path.replace(/:(\w+)/g, () => encodeURIComponent(r.pick(TEXTS).slice(0, 100)))
  const method = r.next() < 0.1 ? r.pick(['GET', 'POST', 'PUT', 'DELETE'] as const) : (r.pick(route.methods) as 'GET' | 'POST')
  const headers: Record<string, string> = {}
  // 0 sends no token, 1 a made-up one, 2 and 3 the real one, so about half the requests are signed
  // in.
  const who = r.int(4)
  if (who >= 2) headers.token = token
  if (who === 1) headers.token = r.pick(['x', '0'.repeat(64), "' OR 1=1"])
  // options keeps a reference to headers, so a content type set further down is still sent.
  const options: InjectOptions = { method, url, headers, query: randomFields(r, true) as Record<string, string> }
  if (method !== 'GET') {
    // Kind 4 has no branch: the request goes out without a body.
    const kind = r.int(5)
    if (kind === 0) options.payload = randomFields(r, false) as Record<string, string>
    if (kind === 1) {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      // A repeated field is an array here, and String joins it with a comma into one form value.
      options.payload = new URLSearchParams(Object.entries(randomFields(r, true)).map(([k, v]) => [k, String(v)])).toString()
    }
    if (kind === 2) {
      headers['content-type'] = r.pick(['application/json', 'text/plain', 'multipart/form-data; boundary=x', 'application/xml'])
      // Body and content type are drawn separately, so they often disagree.
      options.payload = r.pick([
        '{',
        '{"a":',
        'null',
        '[]',
        '"x"',
        '--x\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc',
        '',
      ])
    }
    if (kind === 3) options.payload = JSON.stringify({ __proto__: { admin: 1 } }).replace('"admin"', '"__proto__"')
  }
  return options
}

function isEnvelope(body: string): boolean {
  try {
    const value = JSON.parse(body) as Record<string, unknown>
    // A body of "null" parses, but reading code from it throws, and the catch answers false. data
    // may be null, but its key must be there.
    return typeof value.code === 'number' && typeof value.msg === 'string' && 'data' in value
  } catch {
    return false
  }
}

describe('fuzzing', () => {
  it('answers 4000 random requests over every route with the envelope and never a 500', async () => {
    const all = routes(app.printRoutes({ commonPrefix: false })).filter((r) => r.path.startsWith('/api/'))
    // Without this floor, a change in the printed tree could leave few routes to test unnoticed.
    expect(all.length).toBeGreaterThan(40)
    // Requests share one sequence, so adding a draw or a list entry changes the requests that
    // follow.
    const r = prng(20261224)
    const bad: string[] = []
    for (let i = 0; i < 4000; i++) {
      const req = randomRequest(r, all[i % all.length])
      const res = await app.inject(req)
      // Failures are collected, not thrown at once, so one run shows them all. A 4xx passes if it
      // is an envelope.
      if (res.statusCode >= 500 || !isEnvelope(res.body))
        bad.push(`#${i} ${req.method} ${String(req.url)} → ${res.statusCode} ${res.body.slice(0, 120)}`)
    }
    if (process.env.FUZZ_REPORT) console.log(JSON.stringify({ requests: 4000, bad: bad.length, sample: bad.slice(0, 8) }))
    expect(bad).toEqual([])
  }, 90_000) // 4000 requests take tens of seconds on a loaded machine with PostgreSQL

  it('answers requests that Node’s parser refuses with the envelope', async () => {
    // inject bypasses Node's HTTP parser, so these cases need a real port; 0 lets the system
    // choose a free one.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const raw = (text: string) =>
      new Promise<string>((resolve, reject) => {
        // end sends the text and closes only the writing side, so the reply can still be read
        // until the socket closes.
        const socket = connect(port, '127.0.0.1', () => socket.end(text))
        let got = ''
        socket.on('data', (d: Buffer) => (got += d.toString()))
        socket.on('close', () => resolve(got))
        socket.on('error', reject)
      })
    const cases = [
      'NOT A REQUEST\r\n\r\n',
      'GET /api/velmorak/common/init HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n',
      `GET /api/velmorak/common/init HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      'POST /api/velmorak/user/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\n',
      'GET /api/velmorak/common/init HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n',
    ]
    for (const text of cases) {
      const reply = await raw(text)
      // Only the first blank line separates head from body; later ones are put back before the
      // body is parsed.
      const [head, ...rest] = reply.split('\r\n\r\n')
      expect(head).toMatch(/^HTTP\/1\.1 4\d\d /)
      expect(isEnvelope(rest.join('\r\n\r\n')), reply.slice(0, 200)).toBe(true)
    }
  })
})
