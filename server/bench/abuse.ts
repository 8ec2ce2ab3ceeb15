// Abuse figures of a real server process on loopback, each phase bounded in time:
//   burst    – 300 wrong passwords and then the right one, sent at once to one account
//   flood    – static file and real sign-in latency, and RSS, while 32 clients send sign-ins
//              of random unknown accounts
//   stalled  – RSS while 100 uploads each send 5 MiB less 1 KiB and then stall
//   sign-in flood – a real user's sign-ins, with and without a device cookie, while 32
//              addresses send sign-ins within their rate (signin-flood.ts)
// Prints figures; asserts nothing.
//   npx tsx server/bench/abuse.ts [server folder, default: this checkout] [--lifted] [--deep-queue] [--sign-in-flood]
// --sign-in-flood runs that phase alone.
// --lifted sets the per-address rates and locks high (through the settings), so that the
// hashing bound and the account lock are what is measured rather than the per-address limits.
// Each phase calls from its own loopback address (127.0.0.x), as different clients would.
import { Agent } from 'node:http'
import { connect, type Socket } from 'node:net'
import { resolve } from 'node:path'
import { loopbackCall, percentile, rssMb, serverProcess, type LoopbackReply } from './measure'
import { signInFlood } from './signin-flood'

const root = resolve(process.argv.find((a, i) => i >= 2 && !a.startsWith('--')) ?? resolve(import.meta.dirname, '../..'))
const lifted = process.argv.includes('--lifted')
/** A hashing queue long enough for the whole burst: the account lock alone decides. */
const deepQueue = process.argv.includes('--deep-queue')
const floodOnly = process.argv.includes('--sign-in-flood')
const FLOOD_MS = 6000
const FLOOD_CLIENTS = 32
const STALLED = 100

const agent = new Agent({ keepAlive: true, maxSockets: 256 })
let port = 0

/** The loopback address the next calls come from. */
let from = '127.0.0.2'

function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
  localAddress = from,
): Promise<LoopbackReply> {
  return loopbackCall(port, method, path, body, { headers, from: localAddress, agent: localAddress === '127.0.0.1' ? agent : undefined })
}

/**
 * Registers accounts one after another and returns their tokens. A registration without a token is
 * skipped, so the list can be shorter than `n`. It also leaves `from` on the last address used:
 * with 101 accounts that is 127.0.1.30.
 */
async function registered(n: number): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < n; i++) {
    // A few registrations per address, inside the per-address rate.
    from = `127.0.1.${10 + Math.floor(i / 5)}`
    // The step of 7919 is larger than the random part (below 1000), so numbers cannot repeat
    // within a run. For `i` = 100 the sum is at most 10,792,899, still eight digits, and no number
    // meets the burst's 13700000001.
    const mobile = `137${String(10_000_000 + i * 7919 + Math.floor(Math.random() * 1000)).slice(-8)}`
    await call('POST', '/api/velmorak/sms/send', { mobile, event: 'register' })
    const code = (await call('GET', `/api/velmorak/dev/sms_outbox?mobile=${mobile}&event=register`)).json?.data as
      { code: string } | undefined
    const reply = await call('POST', '/api/velmorak/user/register', { mobile, captcha: code?.code ?? '' })
    const data = reply.json?.data as { token?: string } | null
    if (data?.token) tokens.push(data.token)
  }
  return tokens
}

async function main(): Promise<void> {
  const settings: Record<string, string> = lifted
    ? {
        RATE_ACCOUNT_PER_MIN: '1000000',
        RATE_SMS_PER_MIN: '1000000',
        LOCK_PER_SOURCE: '1000000',
        LOCK_PER_ACCOUNT: '1000000',
        UPLOADS_IN_FLIGHT: '1000',
      }
    : { RATE_ACCOUNT_PER_MIN: '30', RATE_SMS_PER_MIN: '5' }
  if (deepQueue) settings.HASH_QUEUE = '1000'
  const server = await serverProcess(root, settings)
  port = server.port
  const pid = server.pid
  try {
    if (floodOnly) return await signInFlood(port)
    const tokens = await registered(STALLED + 1)
    console.log(
      `server: ${root}${lifted ? ' (per-address limits lifted)' : ''}${deepQueue ? ' (hashing queue 1000)' : ''}; idle RSS ${rssMb(pid)} MB`,
    )

    // burst: a fresh account with a password (set by reset through a code, no sign-in needed)
    const mobile = '13700000001'
    from = '127.0.0.2'
    await call('POST', '/api/velmorak/sms/send', { mobile, event: 'register' })
    const code = (await call('GET', `/api/velmorak/dev/sms_outbox?mobile=${mobile}&event=register`)).json?.data as { code: string }
    await call('POST', '/api/velmorak/user/register', { mobile, captcha: code.code, pwd: 'right-pass', npwd: 'right-pass' })
    from = '127.0.0.3'
    const burst = [
      ...Array.from({ length: 300 }, (_, i) => ({ account: mobile, password: `wrong-${i}` })),
      { account: mobile, password: 'right-pass' },
    ]
    const replies = await Promise.all(burst.map((b) => call('POST', '/api/velmorak/user/login', b)))
    const tally: Record<string, number> = {}
    for (const r of replies) tally[String(r.json?.msg)] = (tally[String(r.json?.msg)] ?? 0) + 1
    const judged = tally['账号或密码错误'] ?? 0
    console.log(
      `burst: 300 wrong + 1 right at once: ${judged} judged wrong, right one ${replies[300].json?.code === 1 ? 'SIGNED IN' : `refused ("${String(replies[300].json?.msg)}")`}; replies ${JSON.stringify(tally)}`,
    )

    // flood
    const idleStatic: number[] = []
    for (let i = 0; i < 50; i++) idleStatic.push((await call('GET', '/favicon.png', undefined, {}, '127.0.0.5')).ms)
    let stop = false
    let floodReplies = 0
    let maxRss = rssMb(pid)
    const sampler = setInterval(() => (maxRss = Math.max(maxRss, rssMb(pid))), 100)
    const clients = Array.from({ length: FLOOD_CLIENTS }, async () => {
      while (!stop) {
        await call(
          'POST',
          '/api/velmorak/user/login',
          { account: `nobody_${Math.random().toString(36).slice(2, 10)}`, password: 'x' },
          {},
          '127.0.0.4',
        ).catch(() => null)
        floodReplies += 1
      }
    })
    const staticMs: number[] = []
    const signInMs: number[] = []
    const signInResults: Record<string, number> = {}
    const until = performance.now() + FLOOD_MS
    while (performance.now() < until) {
      staticMs.push((await call('GET', '/favicon.png', undefined, {}, '127.0.0.5')).ms)
      if (staticMs.length % 20 === 0) {
        const r = await call('POST', '/api/velmorak/user/login', { account: '13800138000', password: 'cheriva123' }, {}, '127.0.0.6')
        signInMs.push(r.ms)
        signInResults[String(r.json?.msg)] = (signInResults[String(r.json?.msg)] ?? 0) + 1
      }
    }
    stop = true
    await Promise.all(clients)
    clearInterval(sampler)
    console.log(
      `flood: ${FLOOD_CLIENTS} clients, ${floodReplies} sign-in replies in ${FLOOD_MS / 1000} s; static file p50 ${percentile(staticMs, 50)} ms, p99 ${percentile(staticMs, 99)} ms, max ${percentile(staticMs, 100)} ms (idle p50 ${percentile(idleStatic, 50)} ms); ` +
        `real sign-in p50 ${percentile(signInMs, 50)} ms max ${percentile(signInMs, 100)} ms ${JSON.stringify(signInResults)}; peak RSS ${maxRss} MB`,
    )

    // stalled uploads
    const before = rssMb(pid)
    const boundary = '----benchstall'
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    const fileBytes = 5 * 1024 * 1024 - 1024
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
    const total = head.length + 5 * 1024 * 1024 + tail.length
    const chunk = Buffer.alloc(fileBytes, 0)
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(chunk)
    const sockets: Socket[] = []
    const answered = new Set<Socket>()
    await Promise.all(
      tokens.slice(0, STALLED).map(
        (token) =>
          new Promise<void>((done) => {
            const s = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.7' }, () => {
              s.write(
                `POST /api/velmorak/common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${total}\r\n\r\n`,
              )
              s.write(head)
              s.write(chunk, () => done())
            })
            s.on('data', () => answered.add(s))
            s.on('error', () => done())
            sockets.push(s)
          }),
      ),
    )
    let peak = rssMb(pid)
    for (let i = 0; i < 30; i++) {
      await new Promise((r) => setTimeout(r, 100))
      peak = Math.max(peak, rssMb(pid))
    }
    console.log(
      `stalled: ${Math.min(STALLED, tokens.length)} uploads stalled after ${Math.round(fileBytes / 1024)} KiB: RSS ${before} → peak ${peak} MB (+${peak - before} MB); ${answered.size} refused at once`,
    )
    for (const s of sockets) s.destroy()

    await signInFlood(port)
  } finally {
    await server.stop()
    agent.destroy()
  }
}

await main()
// Then the live socket's slow reader, on a server of its own (live-abuse.ts).
await import('./live-abuse')
