// The distributed sign-in flood of the abuse bench: 32 loopback addresses, each within its
// per-address rate (one sign-in of a random unknown account every 2 s: 16 a second in all,
// over twice what the hashing threads judge), while a real user at an address of their own
// signs in 30 times with the device cookie of an earlier sign-in and 30 times without one.
import { request } from 'node:http'

const FLOOD_ADDRESSES = 32
const FLOOD_EVERY_MS = 2000
const SIGN_INS = 30
const BETWEEN_MS = 500
const DEMO = { account: '13800138000', password: 'cheriva123' }

interface Reply {
  msg: string
  ok: boolean
  ms: number
  cookies: string[]
}

function login(port: number, localAddress: string, body: object, cookie?: string): Promise<Reply> {
  const started = performance.now()
  const payload = JSON.stringify(body)
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/velmorak/user/login',
        localAddress,
        headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          let msg = `HTTP ${res.statusCode}`
          let ok = false
          try {
            const json = JSON.parse(Buffer.concat(chunks).toString()) as { code: number; msg: string }
            msg = json.msg
            ok = json.code === 1
          } catch {
            // not an envelope: the status says it
          }
          const cookies = (res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0])
          done({ msg, ok, ms: performance.now() - started, cookies })
        })
      },
    )
    req.on('error', fail)
    req.end(payload)
  })
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? Math.round(s[Math.floor(s.length / 2)]) : 0
}

async function realUser(port: number, from: string, cookie: string | undefined): Promise<string> {
  const ms: number[] = []
  const tally: Record<string, number> = {}
  let signedIn = 0
  for (let i = 0; i < SIGN_INS; i++) {
    const r = await login(port, from, DEMO, cookie)
    ms.push(r.ms)
    if (r.ok) signedIn += 1
    else tally[r.msg] = (tally[r.msg] ?? 0) + 1
    await new Promise((w) => setTimeout(w, BETWEEN_MS))
  }
  return `${signedIn}/${SIGN_INS} signed in, median ${median(ms)} ms, max ${Math.round(Math.max(...ms))} ms${Object.keys(tally).length ? ` refused ${JSON.stringify(tally)}` : ''}`
}

/** Runs the flood against a server on 127.0.0.1:port and prints its figures. */
export async function signInFlood(port: number): Promise<void> {
  // The device cookie of an ordinary sign-in before the flood (from an address of its own, so
  // that its call does not count against the rate of the address measured).
  const first = await login(port, '127.0.3.1', DEMO)
  const cookie = first.cookies.length ? first.cookies.join('; ') : undefined

  let stop = false
  const flood: Record<string, number> = {}
  let floodSent = 0
  const senders = Array.from({ length: FLOOD_ADDRESSES }, async (_, i) => {
    const from = `127.0.2.${2 + i}`
    const pending: Promise<void>[] = []
    // Spread over the pace, as independent clients would be.
    await new Promise((w) => setTimeout(w, (i * FLOOD_EVERY_MS) / FLOOD_ADDRESSES))
    while (!stop) {
      floodSent += 1
      pending.push(
        login(port, from, { account: `nobody_${Math.random().toString(36).slice(2, 10)}`, password: 'x' })
          .then((r) => void (flood[r.msg] = (flood[r.msg] ?? 0) + 1))
          .catch(() => void (flood.error = (flood.error ?? 0) + 1)),
      )
      await new Promise((w) => setTimeout(w, FLOOD_EVERY_MS))
    }
    await Promise.all(pending)
  })
  // Let the flood fill the hashing queue first.
  await new Promise((w) => setTimeout(w, 3000))
  const withCookie = await realUser(port, '127.0.3.2', cookie)
  const withoutCookie = await realUser(port, '127.0.3.3', undefined)
  stop = true
  await Promise.all(senders)
  console.log(
    `sign-in flood: ${FLOOD_ADDRESSES} addresses, one sign-in each every ${FLOOD_EVERY_MS / 1000} s (${floodSent} sent) ${JSON.stringify(flood)}`,
  )
  console.log(`  real user with a device cookie${cookie ? '' : ' (none was set)'}: ${withCookie}`)
  console.log(`  real user without one: ${withoutCookie}`)
}
