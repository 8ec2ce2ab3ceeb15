// Durability of answers: a server process killed (SIGKILL) while users answer questions leaves
// a database that passes integrity_check and holds every answer it acknowledged, with the
// statistics written in the same transaction.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'

const dir = mkdtempSync(join(tmpdir(), 'cheriva-exam-crash-'))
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
  return (await res.json()) as { code: number; data: { token?: string } | null }
}

interface Target {
  id: number
  chapter: number
  answer: string
}

/** Each question is answered once over the whole test, so what is stored must be what was acknowledged. */
async function answerUntilKilled(run: Running, token: string, queue: Target[], lanes = 8): Promise<Target[]> {
  const acknowledged: Target[] = []
  let alive = true
  run.child.once('exit', () => (alive = false))
  setTimeout(() => run.child.kill('SIGKILL'), 150 + Math.floor(Math.random() * 400))
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (alive) {
        const next = queue.shift()
        if (!next) {
          run.child.kill('SIGKILL')
          return
        }
        try {
          const reply = await post(run.base, '/exam/submit_answer', { cate_id: next.chapter, questions_id: next.id, paper_id: '', answer: next.answer }, token)
          if (reply.code === 1) acknowledged.push(next)
        } catch {
          return // connection refused or reset: the process is gone
        }
      }
    }),
  )
  return acknowledged
}

function questions(): Target[] {
  const db = new SQLite(databasePath, { readonly: true })
  try {
    const rows = db.prepare('select id, chapter_id, answer, options from exam_questions order by id').all() as { id: number; chapter_id: number; answer: string; options: string }[]
    // Alternate right and wrong answers, so the wrong-question set is written too.
    return rows.map((r, i) => {
      const keys = (JSON.parse(r.options) as { id: string }[]).map((o) => o.id)
      const wrong = keys.find((k) => !r.answer.split(',').includes(k)) ?? 'A'
      return { id: r.id, chapter: r.chapter_id, answer: i % 2 ? wrong : r.answer }
    })
  } finally {
    db.close()
  }
}

describe('killed while answering', () => {
  it('keeps the database intact and every acknowledged answer', { timeout: 120_000 }, async () => {
    const acknowledged: Target[] = []
    let token = ''
    let queue: Target[] = []
    for (let round = 0; round < 5; round++) {
      const run = await start()
      if (!token) {
        const signIn = await post(run.base, '/velmorak/user/login', { account: '13800138000', password: 'cheriva123' })
        token = signIn.data?.token ?? ''
        expect(token).not.toBe('')
        queue = questions()
      }
      acknowledged.push(...(await answerUntilKilled(run, token, queue)))
    }
    expect(acknowledged.length).toBeGreaterThan(20)

    const db = new SQLite(databasePath)
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const user = db.prepare("select id from user where mobile = '13800138000'").get() as { id: number }
      const stored = new Map(
        (db.prepare('select question_id, answer from exam_chapter_answers where user_id = ?').all(user.id) as { question_id: number; answer: string }[]).map((r) => [
          r.question_id,
          r.answer,
        ]),
      )
      const missing = acknowledged.filter((t) => stored.get(t.id) !== t.answer)
      expect(missing).toEqual([])
      // Answer and counts commit together: no acknowledged answer without its statistics row.
      const counted = new Set((db.prepare('select question_id from exam_user_question_stats where user_id = ?').all(user.id) as { question_id: number }[]).map((r) => r.question_id))
      expect(acknowledged.filter((t) => !counted.has(t.id))).toEqual([])
    } finally {
      db.close()
    }
  })
})
