// Durability: a server process that is killed (SIGKILL) while it writes leaves a database
// that passes integrity_check and holds every write it acknowledged.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'

const dir = mkdtempSync(join(tmpdir(), 'cheriva-crash-'))
const databasePath = join(dir, 'crash.db')
const mainModule = fileURLToPath(new URL('../src/main.ts', import.meta.url))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

interface Running {
  child: ChildProcess
  base: string
}

function start(): Promise<Running> {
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

async function post(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: { id?: number; token?: string } | null }
}

/** Writes from `lanes` loops until the process dies; answers the acknowledged contents. */
async function writeUntilKilled(run: Running, token: string, round: number, lanes = 8): Promise<string[]> {
  const acknowledged: string[] = []
  let alive = true
  run.child.once('exit', () => (alive = false))
  const killAfter = 150 + Math.floor(Math.random() * 400)
  setTimeout(() => run.child.kill('SIGKILL'), killAfter)
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      for (let i = 0; alive; i++) {
        const content = `round ${round} lane ${lane} write ${i}`
        try {
          const reply = await post(run.base, '/velmorak/feedback/add', { content, score: 3 }, token)
          if (reply.code === 1) acknowledged.push(content)
        } catch {
          return // connection refused or reset: the process is gone
        }
      }
    }),
  )
  return acknowledged
}

describe('killed while writing', () => {
  it('keeps the database intact and every acknowledged write', { timeout: 120_000 }, async () => {
    const acknowledged: string[] = []
    let token = ''
    for (let round = 0; round < 5; round++) {
      const run = await start()
      if (!token) {
        const signIn = await post(run.base, '/velmorak/user/login', { account: '13800138000', password: 'cheriva123' })
        token = signIn.data?.token ?? ''
        expect(token).not.toBe('')
      }
      acknowledged.push(...(await writeUntilKilled(run, token, round)))
    }
    expect(acknowledged.length).toBeGreaterThan(20)

    const db = new SQLite(databasePath, { readonly: false })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const stored = new Set((db.prepare('select content from feedback').all() as { content: string }[]).map((r) => r.content))
      const missing = acknowledged.filter((c) => !stored.has(c))
      expect(missing).toEqual([])
    } finally {
      db.close()
    }
  })
})
