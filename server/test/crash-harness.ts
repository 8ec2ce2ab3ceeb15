// The harness of the durability tests: a real server process (src/main.ts) on a temp
// database, driven over HTTP and killed with SIGKILL while it writes. Each test brings its own
// workload and its own checks of what survived; this file only starts, drives and kills.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll } from 'vitest'

const mainModule = fileURLToPath(new URL('../src/main.ts', import.meta.url))

/** A database file in a fresh temp folder, removed after the test file. */
export function crashDatabase(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  return join(dir, 'crash.db')
}

export interface Running {
  child: ChildProcess
  base: string
}

/** Starts the server on a free port; resolves once it prints its address. */
export function start(databasePath: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainModule], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE: databasePath, NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000)
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /Cheriva: (http:\/\/[\d.]+:\d+)\//.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ child, base: m[1] })
      }
    })
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)))
  })
}

export async function post(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: { id?: number; token?: string } | null }
}

/** Signs in the demo account through the running server ('' when refused); the token outlives restarts. */
export async function signInDemo(run: Running): Promise<string> {
  const signIn = await post(run.base, '/velmorak/user/login', { account: '13800138000', password: 'cheriva123' })
  return signIn.data?.token ?? ''
}

/**
 * Kills the process at a random moment 150–550 ms from now while `lanes` loops call `step`
 * (lane number, the lane's count of steps so far) for as long as it lives. A step that answers
 * false has nothing left to write: the process is killed at once. A step that throws met the
 * dead process (connection refused or reset) and ends its lane.
 */
export async function driveUntilKilled(run: Running, step: (lane: number, i: number) => Promise<boolean>, lanes = 8): Promise<void> {
  let alive = true
  run.child.once('exit', () => (alive = false))
  setTimeout(() => run.child.kill('SIGKILL'), 150 + Math.floor(Math.random() * 400))
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      for (let i = 0; alive; i++) {
        let more: boolean
        try {
          more = await step(lane, i)
        } catch {
          return // connection refused or reset: the process is gone
        }
        if (!more) {
          run.child.kill('SIGKILL')
          return
        }
      }
    }),
  )
}
