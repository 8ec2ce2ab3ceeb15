// WORKERS: one instance as several server processes on one port, under a supervisor that
// replaces a worker that falls over and stops them all on SIGTERM.
import { spawn, type ChildProcess } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { get } from 'node:http'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildTestApp, databaseOf, onPostgres } from './helper'
import { fallingTooOften, workerCount } from '../src/workers'

const mainModule = fileURLToPath(new URL('../src/main.ts', import.meta.url))

describe('the WORKERS setting', () => {
  it.each([
    [undefined, true, { count: 1 }],
    ['', false, { count: 1 }],
    ['1', false, { count: 1 }],
    ['4', true, { count: 4 }],
    ['2', false, { problem: 'WORKERS above 1 needs DATABASE_URL (PostgreSQL); on SQLite one process serves' }],
    ['0', true, { problem: 'WORKERS=0 is not a whole number from 1 to 64' }],
    ['1.5', true, { problem: 'WORKERS=1.5 is not a whole number from 1 to 64' }],
    ['65', true, { problem: 'WORKERS=65 is not a whole number from 1 to 64' }],
    ['lots', true, { problem: 'WORKERS=lots is not a whole number from 1 to 64' }],
  ])('%j on PostgreSQL %s: %j', (value, onPg, expected) => {
    expect(workerCount(value, onPg)).toEqual(expected)
  })

  it.each([
    [[], false],
    [[1_000, 2_000, 3_000, 4_000], false],
    [[1_000, 2_000, 3_000, 4_000, 5_000], true],
    // falls of more than a minute ago no longer count
    [[-70_000, -65_000, 2_000, 3_000, 4_000], false],
  ])('workers that fell at %j ms: too often by 10 s is %s', (falls, expected) => {
    expect(fallingTooOften(falls, 10_000)).toBe(expected)
  })

  it('refuses to start several processes on SQLite, with one line and exit code 1', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', mainModule], {
      env: { ...process.env, WORKERS: '2', DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1', NODE_ENV: 'test' },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let stderr = ''
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    const code = await new Promise((done) => child.on('exit', done))
    expect({ code, stderr }).toEqual({
      code: 1,
      stderr: 'Cheriva cannot start: WORKERS above 1 needs DATABASE_URL (PostgreSQL); on SQLite one process serves.\n',
    })
  })
})

/** The processes whose parent is pid, from /proc. */
function childrenOf(pid: number): number[] {
  const found: number[] = []
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      // pid (comm) state ppid ...: comm may hold spaces, so read after its closing parenthesis.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) found.push(Number(entry))
    } catch {
      // gone meanwhile
    }
  }
  return found
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** GET /api/health on a connection of its own (a kept-alive one may lead to a killed worker). */
function health(base: string): Promise<number> {
  return new Promise((done, fail) =>
    get(`${base}/api/health`, { agent: false }, (res) => {
      res.resume()
      done(res.statusCode ?? 0)
    }).on('error', fail),
  )
}

function startWorkers(databaseUrl: string): Promise<{ child: ChildProcess; base: string; out: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainModule], {
    env: { ...process.env, WORKERS: '2', DATABASE_URL: databaseUrl, PORT: '0', HOST: '127.0.0.1', NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`workers did not start: ${out}`)), 30_000)
    child.stdout?.on('data', () => {
      const m = /Cheriva: (http:\/\/[\d.]+:\d+)\//.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ child, base: m[1], out: () => out })
      }
    })
    child.on('exit', (code) => reject(new Error(`workers exited (${code}): ${out}`)))
  })
}

describe.runIf(onPostgres)('an instance of two workers', () => {
  it('serves from both, replaces one that is killed, and ends them all on SIGTERM', { timeout: 60_000 }, async () => {
    const app = await buildTestApp()
    const run = await startWorkers(databaseOf(app))
    const primary = run.child.pid as number
    try {
      // Both listen (each logs it): until the second does, the first alone holds the port.
      await expect.poll(() => run.out().match(/Server listening at/g)?.length, { timeout: 20_000 }).toBe(2)
      expect(childrenOf(primary)).toHaveLength(2)
      expect(await health(run.base)).toBe(200)
      // The instance said where it listens once, not once per worker.
      expect(run.out().match(/Cheriva: http/g)).toHaveLength(1)

      const [killed, kept] = childrenOf(primary)
      process.kill(killed, 'SIGKILL')
      await expect.poll(run.out, { timeout: 10_000 }).toContain(`Cheriva worker ${killed} ended (SIGKILL); starting another.`)
      // The other goes on answering while the supervisor starts a new one.
      expect(await health(run.base)).toBe(200)
      await expect.poll(() => childrenOf(primary).filter((pid) => pid !== killed && pid !== kept).length, { timeout: 20_000 }).toBe(1)

      const workers = childrenOf(primary)
      const ended = new Promise((done) => run.child.once('exit', done))
      run.child.kill('SIGTERM')
      expect(await ended).toBe(0)
      expect(workers.filter(alive)).toEqual([])
    } finally {
      run.child.kill('SIGKILL')
      await app.close()
    }
  })
})
