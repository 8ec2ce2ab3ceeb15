// Durability: a server process that is killed (SIGKILL) while it writes leaves a database
// that passes integrity_check and holds every write it acknowledged.
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { onPostgres } from './helper'
import { crashDatabase, driveUntilKilled, post, signInDemo, start, type Running } from './crash-harness'

const databasePath = crashDatabase('cheriva-crash-')

/** Writes feedback until the process dies; answers the acknowledged contents. */
async function writeUntilKilled(run: Running, token: string, round: number): Promise<string[]> {
  const acknowledged: string[] = []
  await driveUntilKilled(run, async (lane, i) => {
    const content = `round ${round} lane ${lane} write ${i}`
    const reply = await post(run.base, '/velmorak/feedback/add', { content, score: 3 }, token)
    if (reply.code === 1) acknowledged.push(content)
    return true
  })
  return acknowledged
}

// The SQLite file's durability; on the PostgreSQL pass the server itself is not the store.
describe.skipIf(onPostgres)('killed while writing', () => {
  it('keeps the database intact and every acknowledged write', { timeout: 120_000 }, async () => {
    const acknowledged: string[] = []
    let token = ''
    for (let round = 0; round < 5; round++) {
      const run = await start(databasePath)
      if (!token) {
        token = await signInDemo(run)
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
