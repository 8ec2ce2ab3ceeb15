// Auto-numbered ids past 2^31 (PostgreSQL; SQLite's integer ids are 64-bit by nature): the
// sequences are moved near the old 32-bit end and the busiest inserts go on past it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { buildTestApp, onPostgres } from './helper'
import { as, person, questionsOfChapter, SYMPTOMS, subChapterByName } from './exam-helper'

const END_OF_INT4 = 2 ** 31 - 1

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

describe.skipIf(!onPostgres)('ids on PostgreSQL', () => {
  it('every identity column is 64-bit, its sequence too', async () => {
    const narrow = await sql<{ name: string }>`
      select c.table_name || '.' || c.column_name as name from information_schema.columns c
      where c.table_schema = current_schema() and c.is_identity = 'YES' and c.data_type <> 'bigint'`.execute(app.db)
    expect(narrow.rows).toEqual([])
    const seqs = await sql<{ name: string }>`
      select sequencename as name from pg_sequences where schemaname = current_schema() and data_type <> 'bigint'::regtype`.execute(app.db)
    expect(seqs.rows).toEqual([])
  })

  it('answers and the live bus go on past 2^31', async () => {
    for (const table of ['exam_question_stat_deltas', 'live_bus']) {
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), ${END_OF_INT4 - 1})`.execute(app.db)
    }
    const u = await person(app)
    const qs = (await questionsOfChapter(app, await subChapterByName(app, SYMPTOMS))).slice(0, 3)
    for (const q of qs) {
      expect(
        await as(app, u, 'POST', '/exam/submit_answer', { cate_id: q.chapter_id, questions_id: q.id, paper_id: '', answer: q.answer }),
      ).toMatchObject({ code: 1 })
    }
    const bus = []
    for (let i = 0; i < 3; i += 1) {
      bus.push((await app.db.insertInto('live_bus').values({ body: '{}', createtime: 0 }).returning('id').executeTakeFirstOrThrow()).id)
    }
    expect(bus).toEqual([END_OF_INT4, END_OF_INT4 + 1, END_OF_INT4 + 2])
    const max = await app.db
      .selectFrom('exam_question_stat_deltas')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst()
    // The half-second fold may have taken some already; the sequence went past the end all the same.
    const last = await sql<{ v: number }>`select last_value::bigint as v from exam_question_stat_deltas_id_seq`.execute(app.db)
    expect(Number(last.rows[0].v)).toBe(END_OF_INT4 + 2)
    if (max?.id != null) expect(Number(max.id)).toBeGreaterThan(END_OF_INT4 - 1)
  })
})
