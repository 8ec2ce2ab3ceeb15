// The database layers under the hot paths: queries compiled once (db/prepared.ts) and their
// writes sent together, named statements, BEGIN (with its lock) and the last writes sent with the
// next statement on PostgreSQL, rows made from raw rows by the statement cache, WAL checkpoints
// on a worker thread, and the China day worked out without Intl.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery, sql, type Kysely } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { buildTestApp, createUser, onPostgres } from './helper'
import { MEMORY, migrate, openDatabase } from '../src/db/open'
import { prepare, readAndWrite, writeAll, writeLast } from '../src/db/prepared'
import type { Database } from '../src/db/schema'
import { WITH_NEXT } from '../src/db/sent-with-next'
import { immediate, lockId, lockKey } from '../src/db/tx'
import { chinaDay } from '../src/domain/exam/time'

const dir = mkdtempSync(join(tmpdir(), 'cheriva-db-layers-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function memoryDb(): Promise<Kysely<Database>> {
  const db = openDatabase(MEMORY)
  await migrate(db)
  return db
}

describe('prepared queries', () => {
  const byName = prepare((db, p: { name: string }) =>
    db.selectFrom('exam_subject_groups').select(['id', 'name', 'sort']).where('name', '=', p.name),
  )

  it('answer what the same query built each time answers, for each set of values', async () => {
    const db = await memoryDb()
    for (const [i, name] of ['甲', "乙'; drop table exam_subjects; --"].entries()) {
      await db.insertInto('exam_subject_groups').values({ name, sort: i }).execute()
    }
    for (const name of ['甲', "乙'; drop table exam_subjects; --", '丙']) {
      const built = await db.selectFrom('exam_subject_groups').select(['id', 'name', 'sort']).where('name', '=', name).execute()
      expect(await byName.all(db, { name })).toEqual(built)
      expect(await byName.first(db, { name })).toEqual(built[0])
    }
    await db.destroy()
  })

  it('keep the constants written into the query beside the values', async () => {
    const db = await memoryDb()
    const q = prepare((d, p: { a: number }) => d.selectNoFrom((eb) => [eb.val(p.a).as('a'), eb.val(7).as('seven'), eb.val('x').as('x')]))
    expect(await q.first(db, { a: 1 })).toEqual({ a: 1, seven: 7, x: 'x' })
    expect(await q.first(db, { a: 2 })).toEqual({ a: 2, seven: 7, x: 'x' })
    await db.destroy()
  })

  it('run inside an immediate transaction on its connection, and refuse a missing value', async () => {
    const db = await memoryDb()
    const count = prepare((d, p: { min: number }) =>
      d
        .selectFrom('exam_subject_groups')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('id', '>=', p.min),
    )
    expect(await immediate(db, (trx) => count.first(trx, { min: 0 }))).toEqual({ n: 0 })
    await expect(count.first(db, {} as { min: number })).rejects.toThrow(/no value for min/)
    await db.destroy()
  })
})

describe('writes sent together', () => {
  const addGroup = prepare((db, p: { name: string; sort: number }) =>
    db.insertInto('exam_subject_groups').values({ name: p.name, sort: p.sort }),
  )
  const renameGroup = prepare((db, p: { from: string; to: string }) =>
    db.updateTable('exam_subject_groups').set({ name: p.to }).where('name', '=', p.from),
  )
  const names = (db: Kysely<Database>) =>
    db.selectFrom('exam_subject_groups').select(['name', 'sort']).where('name', 'like', 'w-%').orderBy('name').execute()

  it.each([
    ['writeAll', writeAll],
    ['writeLast, sent with the COMMIT', writeLast],
  ])('%s: every write with its own values, and none when the transaction fails', async (_, write) => {
    const app = await buildTestApp()
    try {
      await app.db.insertInto('exam_subject_groups').values({ name: 'w-old', sort: 0 }).execute()
      await immediate(app.db, (trx) =>
        write(trx, [
          addGroup.bind(trx, { name: 'w-a', sort: 1 }),
          renameGroup.bind(trx, { from: 'w-old', to: 'w-renamed' }),
          addGroup.bind(trx, { name: "w-b'; --", sort: 2 }),
        ]),
      )
      expect(await names(app.db)).toEqual([
        { name: 'w-a', sort: 1 },
        { name: "w-b'; --", sort: 2 },
        { name: 'w-renamed', sort: 0 },
      ])
      // A name the column refuses makes the one statement (PostgreSQL) or the third (SQLite) fail.
      await expect(
        immediate(app.db, (trx) =>
          write(trx, [
            addGroup.bind(trx, { name: 'w-c', sort: 3 }),
            renameGroup.bind(trx, { from: 'w-a', to: 'w-a2' }),
            addGroup.bind(trx, { name: null as unknown as string, sort: 4 }),
          ]),
        ),
      ).rejects.toThrow(/null/i)
      // A single write goes alone, and fails alike.
      await expect(
        immediate(app.db, async (trx) => {
          await trx.selectFrom('exam_subject_groups').select('id').execute()
          await write(trx, [addGroup.bind(trx, { name: null as unknown as string, sort: 5 })])
        }),
      ).rejects.toThrow(/null/i)
      expect((await names(app.db)).map((r) => r.name)).toEqual(['w-a', "w-b'; --", 'w-renamed'])
    } finally {
      await app.close()
    }
  })
  it('read with a write beside it: the row read, and whether the write changed a row', async () => {
    const app = await buildTestApp()
    try {
      const group = prepare((db, p: { name: string }) =>
        db.selectFrom('exam_subject_groups').select(['name', 'sort']).where('name', '=', p.name),
      )
      const addOnce = prepare((db, p: { user: number; id: string }) =>
        db
          .insertInto('exam_answer_ids')
          .values({ user_id: p.user, answer_id: p.id, question_id: 1, created_at: 0 })
          .onConflict((oc) => oc.columns(['user_id', 'answer_id']).doNothing()),
      )
      await app.db.insertInto('exam_subject_groups').values({ name: 'rw-a', sort: 4 }).execute()
      const user = await createUser(app)
      const once = (name: string, id: string) =>
        immediate(app.db, (trx) => readAndWrite(trx, group.bind(trx, { name }), addOnce.bind(trx, { user, id })))
      expect(await once('rw-a', 'rw-answer-1')).toEqual({ row: { name: 'rw-a', sort: 4 }, wrote: true })
      expect(await once('rw-a', 'rw-answer-1')).toEqual({ row: { name: 'rw-a', sort: 4 }, wrote: false })
      expect(await once('rw-none', 'rw-answer-2')).toEqual({ row: undefined, wrote: true })
      expect(await once('rw-none', 'rw-answer-2')).toEqual({ row: undefined, wrote: false })
    } finally {
      await app.close()
    }
  })
})

describe.runIf(onPostgres)('PostgreSQL round trips', () => {
  it('run the prepared queries as named statements of each connection', async () => {
    const app = await buildTestApp()
    try {
      const q = prepare((d, p: { min: number }) => d.selectFrom('exam_subject_groups').select('id').where('id', '>=', p.min))
      const named = await immediate(app.db, async (trx) => {
        await q.all(trx, { min: 0 })
        await q.all(trx, { min: 1 })
        return sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(trx)
      })
      const mine = named.rows.filter((r) => r.statement.includes('"exam_subject_groups"') && r.statement.includes('>='))
      expect(mine).toHaveLength(1)
      expect(mine[0].name).toMatch(/^cheriva_\d+$/)
    } finally {
      await app.close()
    }
  })

  it('leave no connection inside a transaction, whatever ended it', async () => {
    const app = await buildTestApp()
    try {
      const refusals = [
        // before its first statement: BEGIN and ROLLBACK go together
        () => immediate(app.db, async () => Promise.reject(new Error('refused at once'))),
        // after a read
        () =>
          immediate(app.db, async (trx) => {
            await sql`select 1`.execute(trx)
            throw new Error('refused after a read')
          }),
        // a lock that cannot be had
        () =>
          immediate(app.db, async (trx) => {
            await sql`set local lock_timeout = '50ms'`.execute(trx)
            await sql`select pg_advisory_xact_lock(1, 1)`.execute(trx)
          }),
      ]
      await app.db.connection().execute(async (holder) => {
        await sql`select pg_advisory_lock(1, 1)`.execute(holder)
        for (const refusal of refusals) await expect(refusal()).rejects.toThrow()
        await sql`select pg_advisory_unlock(1, 1)`.execute(holder)
      })
      // Given back with BEGIN still held, which immediate() never does: it ends rolled back.
      await app.db.connection().execute((c) => c.executeQuery(CompiledQuery.raw(`${WITH_NEXT}begin`)))
      // Every connection of the pool, taken at once, starts outside a transaction.
      const states = await Promise.all(
        Array.from({ length: 10 }, () =>
          app.db
            .connection()
            .execute(
              async (c) => (await sql<{ now: Date; tx: Date }>`select now() as now, statement_timestamp() as tx`.execute(c)).rows[0],
            ),
        ),
      )
      expect(states.every((r) => r.now.getTime() === r.tx.getTime())).toBe(true)
      const idleInside = await sql<{
        n: number
      }>`select count(*) as n from pg_stat_activity where datname = current_database() and state like 'idle in transaction%'`.execute(
        app.db,
      )
      expect(Number(idleInside.rows[0].n)).toBe(0)
    } finally {
      await app.close()
    }
  })

  const backendGone = async (db: Kysely<Database>, pid: number) =>
    Number((await sql<{ n: number }>`select count(*) as n from pg_stat_activity where pid = ${pid}`.execute(db)).rows[0].n) === 0
  const sleeping = async (db: Kysely<Database>, pid: number) =>
    (await sql<{ wait: string | null }>`select wait_event as wait from pg_stat_activity where pid = ${pid}`.execute(db)).rows[0]?.wait ===
    'PgSleep'

  // Seen by another connection: on a busy machine later than expect.poll's default second.
  const settles = { timeout: 10_000 }

  // The server says FATAL and closes. Between two statements pg reads that on its own; during
  // one, the statement fails with it while pg still counts the connection as open.
  it.each([
    [
      'between two statements',
      async (db: Kysely<Database>, held: Kysely<Database>, pid: number) => {
        await sql`select pg_terminate_backend(${pid})`.execute(db)
        await expect.poll(() => backendGone(db, pid), settles).toBe(true)
        return sql`select 1`.execute(held)
      },
    ],
    [
      'during a statement',
      async (db: Kysely<Database>, held: Kysely<Database>, pid: number) => {
        const running = sql`select pg_sleep(30)`.execute(held)
        // Handled from the start: should the wait below fail, the sleep ends with the test's
        // database (dropped by force), and its rejection must not go unheard.
        running.catch(() => undefined)
        await expect.poll(() => sleeping(db, pid), settles).toBe(true)
        await sql`select pg_terminate_backend(${pid})`.execute(db)
        return running
      },
    ],
  ])('survive a connection the server ends while a request holds it, %s', async (_when, endIt) => {
    const app = await buildTestApp()
    try {
      const next = app.db.connection().execute(async (held) => {
        const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(held)
        return endIt(app.db, held, rows[0].pid)
      })
      await expect(next).rejects.toThrow()
      // The ended connection is not handed out again: the next requests get working ones.
      for (let i = 0; i < 3; i++) expect((await sql<{ one: number }>`select 1 as one`.execute(app.db)).rows).toEqual([{ one: 1 }])
    } finally {
      await app.close()
    }
  })

  it('take the lock sent with BEGIN in turns with lockKey() on the same key', async () => {
    const app = await buildTestApp()
    try {
      const order: string[] = []
      let release = () => {}
      const held = new Promise<void>((r) => (release = r))
      // The lock is taken with the transaction's first statement, which travels behind BEGIN.
      const first = immediate(
        app.db,
        async (trx) => {
          await sql`select 1`.execute(trx)
          order.push('first in')
          await held
          order.push('first out')
        },
        { lock: sql`select pg_advisory_xact_lock(${lockId(['test-turns', 7])}::bigint)`.compile(app.db) },
      )
      await expect.poll(() => order.length).toBe(1)
      const second = immediate(app.db, async (trx) => {
        await lockKey(trx, 'test-turns', 7)
        order.push('second in')
      })
      // The second is queued on the lock: a third on another key passes it.
      await immediate(app.db, async (trx) => lockKey(trx, 'test-turns', 8))
      release()
      await Promise.all([first, second])
      expect(order).toEqual(['first in', 'first out', 'second in'])
    } finally {
      await app.close()
    }
  })
})

// SQLite internals: the PostgreSQL pass leaves them out.
describe.skipIf(onPostgres)('row objects of the statement cache', () => {
  it('are plain objects named by the columns, the later of two same names winning as in better-sqlite3', async () => {
    const db = await memoryDb()
    const { rows } = await sql<Record<string, unknown>>`select 1 as a, 'two' as b, null as c, 3 as a`.execute(db)
    const native = new SQLite(':memory:').prepare(`select 1 as a, 'two' as b, null as c, 3 as a`).get()
    expect(rows).toEqual([native])
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype)
    await db.destroy()
  })

  it('leave a column named __proto__ a column', async () => {
    const db = await memoryDb()
    const { rows } = await sql<Record<string, unknown>>`select 5 as "__proto__", 6 as b`.execute(db)
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype)
    expect(rows[0].b).toBe(6)
    await db.destroy()
  })

  it('follow a statement that SQLite prepared again after a schema change', async () => {
    const db = await memoryDb()
    await sql`create table t (a integer)`.execute(db)
    await sql`insert into t values (1)`.execute(db)
    expect((await sql`select * from t`.execute(db)).rows).toEqual([{ a: 1 }])
    await sql`alter table t add column b text default 'x'`.execute(db)
    expect((await sql`select * from t`.execute(db)).rows).toEqual([{ a: 1, b: 'x' }])
    await db.destroy()
  })
})

describe.skipIf(onPostgres)('background checkpoints', () => {
  it('copy the log into the database file while the connection goes on writing, and close cleanly', async () => {
    const path = join(dir, 'ckpt.db')
    const db = openDatabase(path, { backgroundCheckpoints: true })
    await migrate(db)
    expect((await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db)).rows[0].wal_autocheckpoint).toBe(0)
    await sql`create table t (id integer primary key, v text)`.execute(db)
    for (let i = 0; i < 300; i++)
      await immediate(db, (trx) => trx.executeQuery(sql`insert into t (v) values (${'x'.repeat(2000)})`.compile(trx)))
    // The database file grows as the worker copies the pages in (a few rounds of 100 ms).
    const deadline = Date.now() + 5000
    while (statSync(path).size < 300 * 2000 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50))
    expect(statSync(path).size).toBeGreaterThan(300 * 2000)
    await db.destroy()
    const check = new SQLite(path)
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(check.prepare('select count(*) as n from t').get()).toEqual({ n: 300 })
    check.close()
  })

  it('are not started for a database in memory', async () => {
    const db = openDatabase(MEMORY, { backgroundCheckpoints: true })
    expect((await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db)).rows[0].wal_autocheckpoint).toBe(1000)
    await db.destroy()
    expect(existsSync(join(dir, MEMORY))).toBe(false)
  })
})

describe('China day', () => {
  const intl = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })

  it.each([
    ['around midnight China time', [1747065599, 1747065600, 1747065601]],
    ['around midnight UTC', [1747094399, 1747094400]],
    ['leap day and year ends', [1709222400, 1709236799, 1735660799, 1735660800]],
    ['summer time years before 1992', [515260800, 530985600, 660000000]],
    ['far ahead', [4102444800, 253402300799]],
  ])('%s: the same day as the time-zone database', (_name, seconds) => {
    for (const s of seconds as number[]) expect(chinaDay(s)).toBe(intl.format(new Date(s * 1000)))
  })
})
