// The live rooms' media under load, on loopback: a host (headless Chromium, fake camera, the
// app's own host page) broadcasts; werift viewers (in forked processes) join the room over the
// socket as phones do and count the video they receive; three Chromium viewer pages prove that
// what arrives decodes. Through Janus (a Janus of our own, started here) with 1 and then N
// viewers, and on the direct path with 1, 5 and 20, printing the host's upload against one
// viewer's, the first frame after joining, the viewers dropped, and Janus's and our server's CPU.
// Then the simulcast layers (a viewer on the low layer receives fewer bytes than one on the
// high) and the replay of a 30-s broadcast, played and seeked in the app's end page.
//   npm run bench:live [-- --viewers 200 --seconds 60]
import { fork, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath, fakeMediaArgs } from '../../scripts/chromium'
import { startLocalJanus, type LocalJanus } from '../src/live/sfu/janus-process'
import type { ViewerCommand, ViewerFigures, ViewerReport } from './live-viewers'
import { apiCall, freePort } from './measure'

const root = resolve(import.meta.dirname, '../..')
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}
const N = arg('viewers', 200)
const SECONDS = arg('seconds', 60)
const DIRECT = [5, 20]
/** werift viewers per forked process, and per loopback address (the socket allows 50 an address). */
const PER_PROCESS = 25
const PER_ADDRESS = 40
const BROWSER_VIEWERS = 3
const REPLAY_SECONDS = 30

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const now = () => performance.timeOrigin + performance.now()

function call(port: number, method: string, path: string, body?: unknown, token?: string): Promise<Record<string, unknown>> {
  return apiCall(port, method, path, body, { token })
}

/** Open files of a process, and how many of them are UDP sockets (Janus's media ports). */
function openFiles(pid: number): { files: number; udp: number } {
  const links = readdirSync(`/proc/${pid}/fd`).map((fd) => {
    try {
      return readlinkSync(`/proc/${pid}/fd/${fd}`)
    } catch {
      return ''
    }
  })
  const udp = new Set(
    ['udp', 'udp6'].flatMap((t) =>
      readFileSync(`/proc/net/${t}`, 'utf8')
        .split('\n')
        .slice(1)
        .map((line) => line.trim().split(/\s+/)[9]),
    ),
  )
  return { files: links.length, udp: links.filter((l) => udp.has(/^socket:\[(\d+)\]$/.exec(l)?.[1] ?? '')).length }
}

/** CPU seconds (user + system) of a process so far. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return (Number(fields[11]) + Number(fields[12])) / 100
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? Math.round(s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]) : NaN
}

interface Server {
  port: number
  pid: number
  stop(): Promise<void>
}

/** The app's server in a process of its own (the e2e server: built client, fresh database, test mode). */
async function startServer(env: Record<string, string>): Promise<Server> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/e2e-server.ts'], {
    cwd: root,
    env: { ...(process.env as Record<string, string>), PORT: String(port), LIVE_SFU: '', RATE_SMS_PER_MIN: '100', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const exited = new Promise((r) => child.once('exit', r))
  for (let i = 0; i < 1200; i++) {
    if (child.exitCode !== null) throw new Error('the server did not start')
    if (await call(port, 'GET', '/velmorak/common/init').catch(() => null)) break
    await sleep(100)
  }
  return {
    port,
    pid: child.pid ?? 0,
    stop: async () => {
      child.kill('SIGTERM')
      await exited
    },
  }
}

async function register(port: number): Promise<Record<string, unknown>> {
  const mobile = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  await call(port, 'POST', '/velmorak/sms/send', { mobile, event: 'register' })
  const code = (await call(port, 'GET', `/velmorak/dev/sms_outbox?mobile=${mobile}&event=register`)).data as { code: string }
  const pwd = 'pass1234'
  return (await call(port, 'POST', '/velmorak/user/register', { mobile, captcha: code.code, pwd, npwd: pwd })).data as Record<
    string,
    unknown
  >
}

/** A phone-sized page of the app, signed in as `user` when given; its peer connections kept for getStats. */
async function phone(browser: Browser, port: number, user?: Record<string, unknown>): Promise<Page> {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  // tsx keeps function names with a helper the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await page.addInitScript((u) => {
    if (u) window.localStorage.setItem('velmorak:user', JSON.stringify(u))
    const Original = window.RTCPeerConnection
    const pcs: RTCPeerConnection[] = []
    ;(window as unknown as { benchPeers: RTCPeerConnection[] }).benchPeers = pcs
    window.RTCPeerConnection = class extends Original {
      constructor(config?: RTCConfiguration) {
        super(config)
        pcs.push(this)
      }
    }
  }, user ?? null)
  return page
}

/** The host's bytes sent so far, over all its peer connections (every simulcast layer, audio too). */
function hostBytesSent(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let sum = 0
    for (const pc of (window as unknown as { benchPeers: RTCPeerConnection[] }).benchPeers) {
      if (pc.connectionState === 'closed') continue
      ;(await pc.getStats()).forEach((r: { type: string; bytesSent?: number }) => {
        if (r.type === 'outbound-rtp') sum += r.bytesSent ?? 0
      })
    }
    return sum
  })
}

async function goLive(page: Page, title: string): Promise<number> {
  await page.goto('/pages/index/live/start-live')
  // The camera shows before the broadcast can start (as the e2e tests wait for).
  await page
    .locator('[data-test="preview"]')
    .evaluate(
      (el) =>
        new Promise((done) =>
          (el as HTMLVideoElement).requestVideoFrameCallback(() => (el as HTMLVideoElement).requestVideoFrameCallback(done)),
        ),
    )
  await page.locator('[data-test="title"]').fill(title)
  await page.getByRole('button', { name: '开始直播' }).click()
  await page
    .locator('.host[data-phase="live"]')
    .waitFor()
    .catch(async (e: unknown) => {
      await page.screenshot({ path: '/work/shots/live2/bench-golive.png' })
      throw e
    })
  return Number(await page.locator('.host').getAttribute('data-room'))
}

/** Frames a Chromium viewer's video element shows in `ms` (requestVideoFrameCallback), and its width. */
function framesShown(page: Page, ms: number): Promise<{ frames: number; width: number }> {
  return page.locator('[data-test="live-video"]').evaluate(
    (el, span) =>
      new Promise<{ frames: number; width: number }>((resolve) => {
        const video = el as HTMLVideoElement
        let frames = 0
        const next = () => video.requestVideoFrameCallback(() => (frames++, next()))
        next()
        setTimeout(() => resolve({ frames, width: video.videoWidth }), span)
      }),
    ms,
  )
}

/** The forked werift viewers of one run. */
class Viewers {
  private readonly procs: ChildProcess[] = []
  private readonly waiting = new Map<ChildProcess, ((r: ViewerReport) => void)[]>()
  private count = 0

  constructor(
    private readonly port: number,
    private readonly room: number,
  ) {}

  private proc(i: number): ChildProcess {
    const at = Math.floor(i / PER_PROCESS)
    while (this.procs.length <= at) {
      const p = fork(resolve(import.meta.dirname, 'live-viewers.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' })
      this.waiting.set(p, [])
      p.on('message', (r: ViewerReport) => this.waiting.get(p)?.shift()?.(r))
      this.procs.push(p)
    }
    return this.procs[at]
  }

  private ask(p: ChildProcess, c: ViewerCommand): Promise<ViewerReport> {
    return new Promise((done) => {
      this.waiting.get(p)?.push(done)
      p.send(c)
    })
  }

  /** Viewers join until there are `total`, a batch of ten every 250 ms, as a lecture's audience arrives. */
  async grow(total: number): Promise<void> {
    const joins: Promise<unknown>[] = []
    while (this.count < total) {
      const first = this.count
      const ids = Array.from({ length: Math.min(10, total - first) }, (_, k) => first + k)
      this.count += ids.length
      const byProc = new Map<ChildProcess, number[]>()
      for (const id of ids) byProc.set(this.proc(id), [...(byProc.get(this.proc(id)) ?? []), id])
      for (const [p, group] of byProc) {
        const from = group.map((id) => `127.0.${10 + Math.floor(id / PER_ADDRESS)}.1`)
        joins.push(this.ask(p, { cmd: 'join', port: this.port, room: this.room, ids: group, from }))
      }
      await sleep(250)
    }
    await Promise.all(joins)
  }

  layer(id: number, layer: number): void {
    this.proc(id).send({ cmd: 'layer', id, layer } satisfies ViewerCommand)
  }

  async report(): Promise<ViewerFigures[]> {
    const all = await Promise.all(this.procs.map((p) => this.ask(p, { cmd: 'report' })))
    return all.flatMap((r) => (r.kind === 'report' ? r.viewers : [])).sort((a, b) => a.id - b.id)
  }

  async stop(): Promise<void> {
    await Promise.all(
      this.procs.map(
        (p) =>
          new Promise((done) => {
            p.once('exit', done)
            p.send({ cmd: 'stop' } satisfies ViewerCommand)
          }),
      ),
    )
  }
}

/** Waits until every viewer has had its first keyframe (or `ms` passed). */
async function allReceiving(viewers: Viewers, ms: number): Promise<void> {
  const until = now() + ms
  while (now() < until) {
    if ((await viewers.report()).every((v) => v.firstKeyframeAt > 0 || v.dropped)) return
    await sleep(500)
  }
}

interface Step {
  viewers: number
  /** The host's upload, bytes a second. */
  hostRate: number
  firstFrameP50: number
  firstFrameP95: number
  noFrame: number
  dropped: number
  /** Mean bytes a second a werift viewer received. */
  viewerRate: number
  browserFps: number[]
  /** Share of one core over the window. */
  janusCpu: number
  serverCpu: number
  /** CPU seconds per viewer that joined, while they joined. */
  joinCpu: { janus: number; server: number }
}

/** One path with growing audiences: for each count, viewers join, then the window is measured. */
async function runPath(
  name: string,
  server: Server,
  browser: Browser,
  counts: number[],
  windowsS: number[],
  janusPid: number,
  /** After the first step (one viewer), before the audience grows. */
  afterFirst?: (host: Page, room: number) => Promise<void>,
  /** At the end of the last window, while every viewer is still in the room. */
  atPeak?: () => void,
): Promise<Step[]> {
  const host = await phone(browser, server.port, await register(server.port))
  const room = await goLive(host, `基层高血压用药讲座 ${name}`)
  const viewers = new Viewers(server.port, room)
  const pages: Page[] = []
  const steps: Step[] = []
  try {
    for (const [i, count] of counts.entries()) {
      const [jj, sj, before] = [janusPid ? cpuSeconds(janusPid) : 0, cpuSeconds(server.pid), steps.at(-1)?.viewers ?? 0]
      await viewers.grow(count)
      await allReceiving(viewers, 20_000)
      // CPU of the joins themselves (negotiating each viewer), per viewer that joined.
      const joinCpu = {
        janus: ((janusPid ? cpuSeconds(janusPid) : 0) - jj) / (count - before),
        server: (cpuSeconds(server.pid) - sj) / (count - before),
      }
      if (i === counts.length - 1)
        for (let k = 0; k < BROWSER_VIEWERS; k++) {
          const p = await phone(browser, server.port)
          await p.goto(`/pages/index/live/live?id=${room}`)
          pages.push(p)
        }
      // The host's encoder settles on the new audience before the window.
      await sleep(3000)
      const ms = windowsS[i] * 1000
      const l0 = await hostLayers(host)
      const [b0, r0, j0, s0, t0] = [
        await hostBytesSent(host),
        await viewers.report(),
        janusPid ? cpuSeconds(janusPid) : 0,
        cpuSeconds(server.pid),
        now(),
      ]
      const fps = Promise.all(pages.map((p) => framesShown(p, ms)))
      await sleep(ms)
      const [b1, r1, j1, s1, t1] = [
        await hostBytesSent(host),
        await viewers.report(),
        janusPid ? cpuSeconds(janusPid) : 0,
        cpuSeconds(server.pid),
        now(),
      ]
      const span = (t1 - t0) / 1000
      const layers = layersText(l0, await hostLayers(host), span)
      const firsts = r1.filter((v) => v.firstKeyframeAt > 0).map((v) => v.firstKeyframeAt - v.joinAt)
      const stale = r1.filter((v) => v.dropped || now() - v.lastPacketAt > 3000)
      steps.push({
        viewers: count,
        hostRate: (b1 - b0) / span,
        firstFrameP50: percentile(firsts, 50),
        firstFrameP95: percentile(firsts, 95),
        noFrame: r1.length - firsts.length,
        dropped: stale.length,
        viewerRate: r1.reduce((sum, v, k) => sum + v.bytes - (r0[k]?.bytes ?? 0), 0) / r1.length / span,
        browserFps: (await fps).map((f) => Math.round((f.frames / span) * 10) / 10),
        janusCpu: (j1 - j0) / span,
        serverCpu: (s1 - s0) / span,
        joinCpu,
      })
      const s = steps.at(-1) as Step
      console.log(
        `${name}: ${count} viewers for ${Math.round(span)} s: host sends ${kbit(s.hostRate)} kbit/s, each viewer receives ${kbit(s.viewerRate)} kbit/s; ` +
          `first frame p50 ${s.firstFrameP50} ms p95 ${s.firstFrameP95} ms (${s.noFrame} without a frame); dropped ${s.dropped}; ` +
          `Chromium viewers ${s.browserFps.join(', ') || '-'} frames/s; CPU janus ${pct(s.janusCpu)} server ${pct(s.serverCpu)} of a core; ` +
          `the host's video: ${layers}`,
      )
      if (i === 0) await afterFirst?.(host, room)
      if (i === counts.length - 1) atPeak?.()
    }
  } finally {
    await viewers.stop()
    for (const p of [host, ...pages]) await p.context().close()
  }
  return steps
}

const kbit = (bytesPerS: number) => Math.round((bytesPerS * 8) / 1000)
const pct = (share: number) => `${Math.round(share * 1000) / 10}%`

/** The host's video layers as sent: rid, size and bytes so far. */
interface Layer {
  rid: string
  width: number
  height: number
  bytes: number
  /** What holds the encoder back (cpu, bandwidth, none). */
  limit: string
  /** The sender's estimate of its uplink (bits a second). */
  estimate: number
}

function hostLayers(page: Page): Promise<Layer[]> {
  return page.evaluate(async () => {
    const layers: Layer[] = []
    for (const pc of (window as unknown as { benchPeers: RTCPeerConnection[] }).benchPeers) {
      if (pc.connectionState === 'closed') continue
      const stats = await pc.getStats()
      let estimate = 0
      stats.forEach((r: { type: string; nominated?: boolean; availableOutgoingBitrate?: number }) => {
        if (r.type === 'candidate-pair' && r.nominated) estimate = r.availableOutgoingBitrate ?? estimate
      })
      stats.forEach(
        (r: {
          type: string
          kind?: string
          rid?: string
          frameWidth?: number
          frameHeight?: number
          bytesSent?: number
          qualityLimitationReason?: string
        }) => {
          if (r.type === 'outbound-rtp' && r.kind === 'video')
            layers.push({
              rid: r.rid ?? '-',
              width: r.frameWidth ?? 0,
              height: r.frameHeight ?? 0,
              bytes: r.bytesSent ?? 0,
              limit: r.qualityLimitationReason ?? '-',
              estimate,
            })
        },
      )
    }
    return layers
  })
}

/** The host's video streams over a window of `s` seconds (on the direct path one per viewer: the first three). */
const layersText = (before: Layer[], after: Layer[], s: number) =>
  after
    .slice(0, 3)
    .map((l, k) => `${l.rid} ${l.width}x${l.height} ${kbit((l.bytes - (before[k]?.bytes ?? 0)) / s)} kbit/s (limit ${l.limit})`)
    .join(', ') + `; uplink estimate ${kbit((after[0]?.estimate ?? 0) / 8)} kbit/s`

/** Viewers asking for each substream of the same broadcast, over 10 s; beside them the host's layers. */
async function simulcastCheck(host: Page, room: number, port: number): Promise<void> {
  const v = new Viewers(port, room)
  try {
    await v.grow(3)
    await allReceiving(v, 10_000)
    for (const layer of [0, 1, 2]) v.layer(layer, layer)
    // The switch waits for the layer's next keyframe (Janus asks the host for one).
    await sleep(4000)
    const [r0, l0] = [await v.report(), await hostLayers(host)]
    await sleep(10_000)
    const [r1, l1] = [await v.report(), await hostLayers(host)]
    const rates = r1.map((x, k) => (x.bytes - r0[k].bytes) / 10)
    console.log(
      `simulcast: the host sends ${layersText(l0, l1, 10)}; viewers asking substream 0, 1, 2 receive ${rates.map((r) => `${kbit(r)}`).join(', ')} kbit/s`,
    )
    if (!(rates[0] < rates[2])) console.log('simulcast: FAILED: the low layer is not smaller than the high one')
  } finally {
    await v.stop()
  }
}

/** A 30-s broadcast through Janus, ended; its replay in the host's end page plays and seeks. */
async function replayCheck(browser: Browser, server: Server): Promise<void> {
  const host = await phone(browser, server.port, await register(server.port))
  try {
    await goLive(host, '回放检查')
    await sleep(REPLAY_SECONDS * 1000)
    await host.getByRole('button', { name: '结束直播' }).click()
    await host.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    const replay = host.locator('[data-test="replay"]')
    await replay.waitFor({ state: 'visible', timeout: 60_000 })
    const played = await replay.evaluate(
      (el) =>
        new Promise<{ duration: number; advanced: number; seekedTo: number; src: string }>((done, fail) => {
          const video = el as HTMLVideoElement
          video.muted = true
          video.onerror = () => fail(new Error(`replay error ${video.error?.code}`))
          // It plays past 2 s, is seeked to 20 s, and plays on from there.
          video.ontimeupdate = () => {
            if (video.currentTime < 2) return
            const advanced = video.currentTime
            video.ontimeupdate = null
            video.onseeked = () => {
              const seekedTo = video.currentTime
              video.ontimeupdate = () => {
                if (video.currentTime > seekedTo + 1) done({ duration: video.duration, advanced, seekedTo, src: video.currentSrc })
              }
            }
            video.currentTime = 20
          }
          void video.play()
        }),
    )
    console.log(
      `replay: a ${REPLAY_SECONDS}-s broadcast gave ${played.src.replace(/^.*\/api/, '/api')} (duration ${Number.isFinite(played.duration) ? played.duration.toFixed(1) + ' s' : played.duration}); ` +
        `it played to ${played.advanced.toFixed(1)} s, seeked to ${played.seekedTo.toFixed(1)} s and played on from there`,
    )
  } finally {
    await host.context().close()
  }
}

async function main(): Promise<void> {
  const recDir = mkdtempSync(join(tmpdir(), 'cheriva-bench-rec-'))
  const secret = 'bench-secret'
  let janus: LocalJanus | null = null
  const servers: Server[] = []
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...fakeMediaArgs, '--disable-features=WebRtcHideLocalIpsWithMdns'],
  })
  try {
    janus = await startLocalJanus({ apiSecret: secret, adminKey: secret, recDir })
    const sfuServer = await startServer({ LIVE_SFU_URL: janus.url, LIVE_SFU_SECRET: secret, LIVE_SFU_REC_DIR: recDir })
    servers.push(sfuServer)
    const directServer = await startServer({})
    servers.push(directServer)
    const filesBefore = openFiles(janus.pid)
    let filesDuring = filesBefore
    const sfu = await runPath(
      'via Janus',
      sfuServer,
      browser,
      [1, N],
      [10, SECONDS],
      janus.pid,
      (host, room) => simulcastCheck(host, room, sfuServer.port),
      () => (filesDuring = openFiles(janus?.pid ?? 0)),
    )
    const direct = await runPath('direct', directServer, browser, [1, ...DIRECT], [10, 15, 15], 0)
    await replayCheck(browser, sfuServer)

    const [one, many] = sfu
    const janusPerViewer = (many.janusCpu - one.janusCpu) / (many.viewers - one.viewers)
    const serverPerViewer = (many.serverCpu - one.serverCpu) / (many.viewers - one.viewers)
    const limit = /Max open files\s+(\d+)/.exec(readFileSync(`/proc/${janus.pid}/limits`, 'utf8'))?.[1]
    const range = /rtp_port_range = "(\d+)-(\d+)"/.exec(readFileSync(join(janus.folder, 'janus.jcfg'), 'utf8'))
    console.log(
      `janus: with ${N + BROWSER_VIEWERS} viewers ${filesDuring.files} open files (${filesBefore.files} before; limit ${limit}), ` +
        `${filesDuring.udp} UDP ports (${filesBefore.udp} before; rtp_port_range ${range?.[1]}-${range?.[2]})`,
    )
    console.log(
      `CPU per viewer via Janus: while watching janus ${(janusPerViewer * 100).toFixed(2)}% of a core, our server ${(serverPerViewer * 100).toFixed(2)}%; ` +
        `joining janus ${Math.round(many.joinCpu.janus * 1000)} ms, our server ${Math.round(many.joinCpu.server * 1000)} ms of CPU each`,
    )
    console.log(
      `host upload: via Janus ${sfu.map((s) => `${s.viewers} viewers ${kbit(s.hostRate)} kbit/s (${(s.hostRate / one.hostRate).toFixed(2)}×)`).join(', ')}; ` +
        `direct ${direct.map((s) => `${s.viewers} viewers ${kbit(s.hostRate)} kbit/s (${(s.hostRate / direct[0].hostRate).toFixed(2)}×)`).join(', ')}`,
    )
    console.log(
      `live: ${many.viewers} viewers via SFU, host sent ${(many.hostRate / one.hostRate).toFixed(2)}× one viewer's stream, first frame p95 ${many.firstFrameP95} ms, dropped ${many.dropped + many.noFrame}`,
    )
  } finally {
    await browser.close()
    for (const s of servers) await s.stop()
    await janus?.stop()
    rmSync(recDir, { recursive: true, force: true })
  }
}

await main()
