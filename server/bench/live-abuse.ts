// The live socket's slow-reader attack against a real server process on loopback: a signed-in
// host joins its room and never reads again, while anonymous viewers send it large signals as
// fast as the per-socket limits allow (each closed viewer comes back, as an attacker's would):
//   one address  – 50 viewers from one address for 15 s
//   two addresses – 100 viewers from two addresses for 20 s
// each with a host that joins once (then reads nothing), and again with one that joins every second.
// Meanwhile ten doctors comment in another room, whose host measures how long each comment
// takes to reach it. Prints RSS before / peak / after each phase and that latency; asserts nothing.
//   npx tsx server/bench/live-abuse.ts [server folder, default: this checkout]
import { resolve } from 'node:path'
import { apiCall, serverProcess, percentile, rssMb } from './measure'
import { rawSocket, type RawSocket } from '../test/live-raw-socket'

const root = resolve(process.argv.find((a, i) => i >= 2 && !a.startsWith('--')) ?? resolve(import.meta.dirname, '../..'))
/** A large offer, within the 16 KB message limit. */
const SIGNAL = JSON.stringify({ type: 'signal', data: { sdp: { type: 'offer', sdp: 'a=x'.repeat(5000) } } })
/** Under the 20 messages a second a socket may send. */
const SIGNALS_PER_SECOND = 18
const COMMENTERS = 10

let port = 0

function call(method: string, path: string, body: unknown, from: string, token?: string): Promise<Record<string, unknown>> {
  return apiCall(port, method, path, body, { from, token })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function register(i: number): Promise<string> {
  // A few registrations per address, inside the per-address rate.
  const from = `127.0.1.${10 + Math.floor(i / 5)}`
  const mobile = `136${String(10_000_000 + i * 7919 + Math.floor(Math.random() * 1000)).slice(-8)}`
  await call('POST', '/velmorak/sms/send', { mobile, event: 'register' }, from)
  const code = (await call('GET', `/velmorak/dev/sms_outbox?mobile=${mobile}&event=register`, undefined, from)).data as { code: string }
  const reply = await call('POST', '/velmorak/user/register', { mobile, captcha: code.code }, from)
  return (reply.data as { token: string }).token
}

async function startRoom(token: string, title: string): Promise<number> {
  return ((await call('POST', '/live/start', { title }, '127.0.0.2', token)).data as { id: number }).id
}

async function joined(room: number, role: 'host' | 'viewer', from: string, token?: string): Promise<RawSocket> {
  const s = await rawSocket(port, from)
  s.send({ type: 'join', room, role, ...(token ? { token } : {}) })
  return s
}

interface Tally {
  /** Times the host was closed (its viewers were told it left). */
  hostCloses: number
  hosts: number
  viewerCloses: Record<string, number>
  connects: number
}

/** The attack on `room` for `ms`: a host that never reads and `viewers` sockets spread over `addresses`. */
async function attack(room: number, hostToken: string, viewers: number, addresses: string[], ms: number, rejoin: boolean): Promise<Tally> {
  const tally: Tally = { hostCloses: 0, hosts: 0, viewerCloses: {}, connects: 0 }
  const until = performance.now() + ms
  const live = new Set<RawSocket>()
  // The attacker cannot see its host closed (it reads nothing): it joins again every second, or never.
  let hostLeft = false
  const host = async () => {
    while (performance.now() < until) {
      const h = await joined(room, 'host', '127.0.0.20', hostToken).catch(() => null)
      if (!h) continue
      live.add(h)
      h.pause()
      hostLeft = false
      tally.hosts += 1
      await sleep(Math.min(rejoin ? 1000 : ms, Math.max(0, until - performance.now())))
      if (hostLeft) tally.hostCloses += 1
      live.delete(h)
      h.destroy()
    }
  }
  const viewer = async (from: string) => {
    while (performance.now() < until) {
      const v = await joined(room, 'viewer', from).catch(() => null)
      if (!v) {
        await sleep(100)
        continue
      }
      tally.connects += 1
      live.add(v)
      await Promise.race([v.next('joined').catch(() => null), v.gone])
      let open = true
      void v.gone.then((code) => {
        open = false
        tally.viewerCloses[code] = (tally.viewerCloses[code] ?? 0) + 1
      })
      while (open && performance.now() < until) {
        if (v.tcp.writableLength < 1 << 20) v.tcp.write(frameOf(SIGNAL))
        if (v.inbox.some((m) => m.type === 'host-left')) hostLeft = true
        v.inbox.length = 0
        await sleep(1000 / SIGNALS_PER_SECOND)
      }
      live.delete(v)
      v.destroy()
    }
  }
  await Promise.all([host(), ...Array.from({ length: viewers }, (_, i) => viewer(addresses[i % addresses.length]))])
  for (const s of live) s.destroy()
  return tally
}

/** A masked text frame (mask 0) of a prepared message, so that the attacker itself stays cheap. */
const frames = new Map<string, Buffer>()
function frameOf(text: string): Buffer {
  let f = frames.get(text)
  if (!f) {
    const body = Buffer.from(text)
    const head = Buffer.from([0x81, 0x80 | 126, body.length >> 8, body.length & 0xff, 0, 0, 0, 0])
    f = Buffer.concat([head, body])
    frames.set(text, f)
  }
  return f
}

/** Ten doctors comment in `room` (one every 2 s each, as the limits allow); its host times each comment's arrival. */
async function commentLatency(room: number, hostToken: string, tokens: string[]) {
  const observer = await joined(room, 'host', '127.0.0.30', hostToken)
  await observer.next('joined')
  const sentAt = new Map<string, number>()
  const latencies: number[] = []
  observer.onMessage = (m) => {
    if (m.type !== 'comment') return
    const at = sentAt.get(m.comment.text)
    if (at !== undefined) latencies.push(performance.now() - at)
    sentAt.delete(m.comment.text)
    observer.inbox.length = 0
  }
  const doctors = await Promise.all(tokens.map((t) => joined(room, 'viewer', '127.0.0.31', t)))
  await Promise.all(doctors.map((d) => d.next('joined')))
  let stop = false
  let n = 0
  const loops = doctors.map(async (d, i) => {
    await sleep((i * 2100) / doctors.length)
    while (!stop) {
      const text = `问题${n++}`
      sentAt.set(text, performance.now())
      d.send({ type: 'comment', text })
      d.inbox.length = 0
      await sleep(2100)
    }
  })
  return {
    /** Latencies since the last take, and clears them. */
    take: () => latencies.splice(0),
    lost: () => sentAt.size,
    stop: async () => {
      stop = true
      await Promise.all(loops)
      for (const s of [observer, ...doctors]) s.destroy()
    },
  }
}

async function main(): Promise<void> {
  const server = await serverProcess(root, { RATE_SMS_PER_MIN: '100' })
  port = server.port
  const pid = server.pid
  try {
    const tokens: string[] = []
    for (let i = 0; i < COMMENTERS + 2; i++) tokens.push(await register(i))
    const [attacker, lecturer, ...doctors] = tokens
    const attacked = await startRoom(attacker, '攻击')
    const other = await startRoom(lecturer, '高血压随访')
    const comments = await commentLatency(other, lecturer, doctors)
    await sleep(3000)
    const idle = comments.take()
    console.log(
      `live slow reader: server ${root}; idle RSS ${rssMb(pid)} MB; other room's comments idle p50 ${percentile(idle, 50)} ms p99 ${percentile(idle, 99)} ms`,
    )
    const phases = [false, true].flatMap((rejoin) => [
      { name: 'one address', viewers: 50, addresses: ['127.0.0.21'], ms: 15_000, rejoin },
      { name: 'two addresses', viewers: 100, addresses: ['127.0.0.22', '127.0.0.23'], ms: 20_000, rejoin },
    ])
    for (const phase of phases) {
      const before = rssMb(pid)
      let peak = before
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 100)
      comments.take()
      const tally = await attack(attacked, attacker, phase.viewers, phase.addresses, phase.ms, phase.rejoin)
      const during = comments.take()
      clearInterval(sampler)
      await sleep(5000)
      const after = rssMb(pid)
      console.log(
        `live slow reader, ${phase.name}, host ${phase.rejoin ? 'joining again every second' : 'joined once'}: ${phase.viewers} viewers for ${phase.ms / 1000} s: RSS ${before} → peak ${peak} MB (+${peak - before} MB) → after ${after} MB; ` +
          `other room's comments p50 ${percentile(during, 50)} ms p99 ${percentile(during, 99)} ms max ${percentile(during, 100)} ms (${during.length} comments); ` +
          `host closed within its second ${tally.hostCloses} of ${tally.hosts} times, viewers closed ${JSON.stringify(tally.viewerCloses)} over ${tally.connects} connections`,
      )
    }
    await comments.stop()
  } finally {
    await server.stop()
  }
}

await main()
