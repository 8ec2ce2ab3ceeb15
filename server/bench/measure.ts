// What the benches share: a free loopback port, a JSON call to the API, a server process to
// measure, a process tree's memory, percentiles.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request, type Agent } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => done(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

export interface LoopbackReply {
  status: number
  /** The body parsed, or null when it is not JSON. */
  json: Record<string, unknown> | null
  ms: number
}

/** One HTTP call on loopback, timed; `from` is the local address it is sent from. */
export function loopbackCall(
  port: number,
  method: string,
  path: string,
  body?: unknown,
  { headers = {}, from, agent }: { headers?: Record<string, string>; from?: string; agent?: Agent } = {},
): Promise<LoopbackReply> {
  const started = performance.now()
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        localAddress: from,
        headers: { ...headers, ...(payload ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          let json: Record<string, unknown> | null
          try {
            json = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>
          } catch {
            json = null
          }
          done({ status: res.statusCode ?? 0, json, ms: performance.now() - started })
        })
      },
    )
    req.on('error', fail)
    req.end(payload)
  })
}

/** One API call on loopback, its envelope parsed; `from` is the local address it is sent from. */
export async function apiCall(
  port: number,
  method: string,
  path: string,
  body?: unknown,
  { token, from }: { token?: string; from?: string } = {},
): Promise<Record<string, unknown>> {
  const reply = await loopbackCall(port, method, `/api${path}`, body, { from, headers: token ? { token } : {} })
  if (reply.json === null) throw new Error(`${method} ${path}: HTTP ${reply.status} without an envelope`)
  return reply.json
}

export interface ServerProcess {
  port: number
  pid: number
  /** Ends the process and removes its database. */
  stop(): Promise<void>
}

/**
 * The server of the checkout at `root` in its own process, on a free loopback port over a fresh
 * database, with `settings` over the environment; returned once it answers (or after 30 s).
 */
export async function serverProcess(root: string, settings: Record<string, string> = {}): Promise<ServerProcess> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'cheriva-bench-'))
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE: join(dir, 'bench.db'),
    NODE_ENV: 'test',
    ...settings,
  }
  const server = spawn(process.execPath, [resolve(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env,
    stdio: 'ignore',
  })
  const stop = async () => {
    server.kill('SIGTERM')
    await new Promise((r) => server.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
  for (let i = 0; i < 300; i++) {
    try {
      await apiCall(port, 'GET', '/velmorak/common/init', undefined, { from: '127.0.0.1' })
      break
    } catch {
      // not listening yet
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return { port, pid: server.pid ?? 0, stop }
}

/** RSS of the process and its children (tsx runs the server in a child process). */
export function rssMb(pid: number): number {
  let kb = 0
  const visit = (p: number) => {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))
      kb += m ? Number(m[1]) : 0
      for (const child of readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').split(' ').filter(Boolean)) visit(Number(child))
    } catch {
      // gone
    }
  }
  visit(pid)
  return Math.round(kb / 1024)
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? Math.round(s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] * 10) / 10 : 0
}
