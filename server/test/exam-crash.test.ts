// Durability of answers: a server process killed (SIGKILL) while users answer questions leaves
// a database that passes integrity_check and holds every answer it acknowledged, with the
// statistics written in the same transaction.
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { onPostgres } from './helper'
import { crashDatabase, driveUntilKilled, post, signInDemo, start, type Running } from './crash-harness'

const databasePath = crashDatabase('cheriva-exam-crash-')

interface Target {
  id: number
  chapter: number
  answer: string
}

/** Each question is answered once over the whole test, so what is stored must be what was acknowledged. */
async function answerUntilKilled(run: Running, token: string, queue: Target[]): Promise<Target[]> {
  const acknowledged: Target[] = []
  await driveUntilKilled(run, async () => {
    const next = queue.shift()
    if (!next) return false // every question answered: end this round now
    const reply = await post(
      run.base,
      '/exam/submit_answer',
      { cate_id: next.chapter, questions_id: next.id, paper_id: '', answer: next.answer },
      token,
    )
    if (reply.code === 1) acknowledged.push(next)
    return true
  })
  return acknowledged
}

function questions(): Target[] {
  const db = new SQLite(databasePath, { readonly: true })
  try {
    const rows = db.prepare('select id, chapter_id, answer, options from exam_questions order by id').all() as {
      id: number
      chapter_id: number
      answer: string
      options: string
    }[]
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

// The SQLite file's durability, as in crash.test.ts.
describe.skipIf(onPostgres)('killed while answering', () => {
  it('keeps the database intact and every acknowledged answer', { timeout: 120_000 }, async () => {
    const acknowledged: Target[] = []
    let token = ''
    let queue: Target[] = []
    for (let round = 0; round < 5; round++) {
      const run = await start(databasePath)
      if (!token) {
        token = await signInDemo(run)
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
        (
          db.prepare('select question_id, answer from exam_chapter_answers where user_id = ?').all(user.id) as {
            question_id: number
            answer: string
          }[]
        ).map((r) => [r.question_id, r.answer]),
      )
      const missing = acknowledged.filter((t) => stored.get(t.id) !== t.answer)
      expect(missing).toEqual([])
      // Answer and counts commit together: no acknowledged answer without its statistics row.
      const counted = new Set(
        (db.prepare('select question_id from exam_user_question_stats where user_id = ?').all(user.id) as { question_id: number }[]).map(
          (r) => r.question_id,
        ),
      )
      expect(acknowledged.filter((t) => !counted.has(t.id))).toEqual([])
    } finally {
      db.close()
    }
  })
})
