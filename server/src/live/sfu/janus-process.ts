// A Janus of our own on this machine (tests, e2e, and `npm start` with LIVE_SFU=local): its
// configuration written from our settings into a temp folder, `janus -F <folder>` as a child
// process, only the VideoRoom plugin and the plain HTTP transport on a loopback port.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const LIB = '/usr/lib/x86_64-linux-gnu/janus'
const PLUGINS_OFF = [
  'audiobridge',
  'duktape',
  'echotest',
  'lua',
  'nosip',
  'recordplay',
  'sip',
  'streaming',
  'textroom',
  'videocall',
  'voicemail',
]
const TRANSPORTS_OFF = ['mqtt', 'nanomsg', 'pfunix', 'rabbitmq', 'websockets']

/** The `janus` binary, when it is installed. */
export function janusBinary(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v janus'], { encoding: 'utf8' }).stdout.trim()
  return found || null
}

export interface LocalJanusOptions {
  /** The API secret every request carries (`api_secret`). */
  apiSecret: string
  /** Needed to create rooms (the VideoRoom's `admin_key`). */
  adminKey: string
  /** Where recordings are written; default a `recordings` folder in the config folder. */
  recDir?: string
  /** UDP ports for media; default a range of 2,000 picked from the port. */
  rtpPorts?: [number, number]
}

export interface LocalJanus {
  url: string
  recDir: string
  /** The Janus process (the bench reads its CPU time). */
  pid: number
  /** Its configuration folder (janus.jcfg). */
  folder: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const address = s.address()
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

function list(names: string[]): string {
  return names.map((n) => `libjanus_${n}.so`).join(',')
}

export function janusConfig(folder: string, port: number, o: Required<LocalJanusOptions>): Record<string, string> {
  return {
    'janus.jcfg': `general: {
  configs_folder = "${folder}"
  plugins_folder = "${LIB}/plugins"
  transports_folder = "${LIB}/transports"
  events_folder = "${LIB}/events"
  loggers_folder = "${LIB}/loggers"
  debug_level = 3
  api_secret = "${o.apiSecret}"
  session_timeout = 60
  # A few shared loops rather than a thread per peer connection: with 200 viewers Janus used
  # half the CPU and kept up with the host, whose sending no longer fell back.
  event_loops = 4
  protected_folders = ["/bin", "/boot", "/dev", "/etc", "/lib", "/proc", "/sbin", "/sys", "/usr", "/var/lib"]
}
media: {
  rtp_port_range = "${o.rtpPorts[0]}-${o.rtpPorts[1]}"
}
nat: {
  nice_debug = false
  full_trickle = false
  ice_ignore_list = "vmnet,docker,veth"
}
plugins: {
  disable = "${list(PLUGINS_OFF)}"
}
transports: {
  disable = "${list(TRANSPORTS_OFF)}"
}
loggers: {
  disable = "libjanus_jsonlog.so"
}
events: {
  broadcast = false
}
`,
    'janus.transport.http.jcfg': `general: {
  json = "plain"
  base_path = "/janus"
  http = true
  port = ${port}
  interface = "lo"
  ip = "127.0.0.1"
  https = false
}
admin: {
  admin_http = false
}
`,
    'janus.plugin.videoroom.jcfg': `general: {
  admin_key = "${o.adminKey}"
  lock_rtp_forward = true
}
`,
  }
}

/** Starts Janus and answers once its API answers; `stop` ends it and removes its folder. */
export async function startLocalJanus(options: LocalJanusOptions): Promise<LocalJanus> {
  const bin = janusBinary()
  if (!bin) throw new Error('janus is not installed (apt-get install janus janus-tools)')
  const folder = mkdtempSync(join(tmpdir(), 'cheriva-janus-'))
  const port = await freePort()
  const recDir = options.recDir ?? join(folder, 'recordings')
  mkdirSync(recDir, { recursive: true })
  const base = 20000 + (port % 20) * 2000
  const cfg = janusConfig(folder, port, { ...options, recDir, rtpPorts: options.rtpPorts ?? [base, base + 1999] })
  for (const [name, text] of Object.entries(cfg)) writeFileSync(join(folder, name), text)
  // Each viewer holds about three open files in Janus; Node raised its own limit to the hard one
  // at start, and Janus inherits it (a soft limit of 1,024 would stop near 300 viewers).
  const child: ChildProcess = spawn(bin, ['-F', folder, '-C', join(folder, 'janus.jcfg')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  const keep = (b: Buffer) => {
    log = (log + b.toString()).slice(-8000)
  }
  child.stdout?.on('data', keep)
  if (process.env.JANUS_LOG) child.stdout?.on('data', (b: Buffer) => process.stderr.write(b))
  child.stderr?.on('data', keep)
  const url = `http://127.0.0.1:${port}/janus`
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000)
      await exited
      clearTimeout(timer)
    }
    rmSync(folder, { recursive: true, force: true })
  }
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break
    const up = await fetch(`${url}/info`)
      .then((r) => r.ok)
      .catch(() => false)
    if (up) return { url, recDir, pid: child.pid ?? 0, folder, stop }
    await new Promise((r) => setTimeout(r, 100))
  }
  await stop()
  throw new Error(`janus did not start:\n${log}`)
}
