// The learning-content importer: a document is checked whole (shape, keys, references) before
// anything is written, and the demo file goes in with the amounts the pages need.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { buildTestApp } from './helper'
import { down as dropContentTables } from '../migrations/003_content'
import learning from '../demo/content/learning.json' with { type: 'json' }
import { checkLearningDocument, importLearningContent, LearningContentError, type LearningDocument } from '../src/seed/learning-import'
import { down as dropFindTables } from '../migrations/004_find'
import { down as dropLiveInstanceTables } from '../migrations/008_live_instances'
import * as operators from '../migrations/017_operators'
import * as moderation from '../migrations/018_moderation'
import * as operatorWork from '../migrations/019_operator_work'
import * as contentPublishing from '../migrations/020_content_publishing'
import * as statsIndexes from '../migrations/021_stats_indexes'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp({ env: 'production' })
})
afterAll(async () => {
  await app.close()
})

const empty = (): LearningDocument => ({
  version: 1,
  people: [],
  course_types: [],
  courses: [],
  experts: [],
  videos: [],
  library: [],
  news_types: [],
  news: [],
  slides: [],
  exhibition: [],
  live: [],
  threads: [],
  item_likes: [],
  study: [],
  messages: [],
})
const demo = () => structuredClone(learning) as LearningDocument

async function contentRows(): Promise<number> {
  const r = await sql<{
    n: number
  }>`select (select count(*) from content_courses) + (select count(*) from content_news) + (select count(*) from user) as n`.execute(app.db)
  return Number(r.rows[0].n)
}

describe('checking', () => {
  it.each([
    ['not an object', () => 'hello', /learning content/],
    ['a missing section', () => ({ ...empty(), courses: undefined }), /\/courses/],
    ['an unknown field', () => ({ ...empty(), extra: 1 }), /learning content/],
    ['a script address', () => ({ ...empty(), slides: [{ place: 'home', slideimage: 'javascript:alert(1)' }] }), /\/slides\/0\/slideimage/],
    ['a course of an unknown type', () => ({ ...demo(), courses: [{ ...demo().courses[0], type: 'nope' }] }), /unknown course type "nope"/],
    [
      'a key used twice',
      () => ({ ...demo(), exhibition: [demo().exhibition[0], demo().exhibition[0]] }),
      /exhibition: key "m1" used twice/,
    ],
    [
      'a comment by nobody',
      () => ({ ...demo(), threads: [{ kind: 'news', item: 'n1', comments: [{ ...demo().threads[0].comments[0], by: 'ghost' }] }] }),
      /unknown person "ghost"/,
    ],
    ['a thread on a missing item', () => ({ ...demo(), threads: [{ kind: 'offline', item: 'v1', comments: [] }] }), /no offline item "v1"/],
    [
      'a reply to a later reply',
      () => {
        const d = demo()
        d.threads[0].comments[0].replies = [{ by: 'p1', to: 0, text: '自己回复自己', minutes_ago: 1, likes: [] }]
        return d
      },
      /not an earlier one/,
    ],
    [
      'a study record of a missing chapter',
      () => ({ ...demo(), study: [{ by: 'p1', course: 'c1', chapters: [99], days_ago: 0 }] }),
      /no chapter 99/,
    ],
  ])('%s is refused with a message saying where', async (_name, make, message) => {
    const before = await contentRows()
    await expect(importLearningContent(app.db, make())).rejects.toThrow(message)
    await expect(importLearningContent(app.db, make())).rejects.toBeInstanceOf(LearningContentError)
    expect(await contentRows()).toBe(before)
  })

  it('the demo file passes', () => {
    expect(() => checkLearningDocument(learning)).not.toThrow()
  })
})

describe('importing', () => {
  it('the demo file goes in whole (this app has no demo account: its rows are skipped)', async () => {
    const summary = await importLearningContent(app.db, learning, { now: 1747015200 })
    expect(summary).toMatchObject({ courses: 45, videos: 64, library: 36, news: 58, exhibition: 32 })
    expect(summary.chapters).toBeGreaterThanOrEqual(45 * 5)
    const perType = await app.db
      .selectFrom('content_courses')
      .select((eb) => ['type_id', eb.fn.countAll<number>().as('n')])
      .groupBy('type_id')
      .execute()
    expect(Math.max(...perType.map((t) => Number(t.n)))).toBeGreaterThan(30)
    const chapterCounts = await sql<{ n: number }>`select count(*) as n from content_course_chapters group by course_id`.execute(app.db)
    expect(chapterCounts.rows.every((r) => r.n >= 5 && r.n <= 12)).toBe(true)
    const days = await app.db.selectFrom('content_live').select('day').distinct().execute()
    expect(days).toHaveLength(5)
    const readers = await app.db.selectFrom('user').select(['mobile', 'password_hash']).execute()
    expect(readers.every((r) => r.mobile === null && r.password_hash === null)).toBe(true)
  })
})

describe('upgrading', () => {
  it('a demo database from before the content tables gets the demo content when they arrive', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cheriva-upgrade-'))
    const databasePath = join(dir, 'old.db')
    try {
      const old = await buildTestApp({ databasePath })
      // The later migrations came after the content tables: that database had not run them either.
      for (const later of [statsIndexes, contentPublishing, operatorWork, moderation, operators]) await later.down(old.db)
      await sql`drop table rate_limit`.execute(old.db)
      await sql`drop table sms_outbox`.execute(old.db)
      await dropLiveInstanceTables(old.db)
      await dropFindTables(old.db)
      await dropContentTables(old.db)
      await sql`drop table exam_answer_ids`.execute(old.db)
      await sql`drop table exam_question_stat_deltas`.execute(old.db)
      await sql`drop table server_secret`.execute(old.db)
      await sql`drop table exam_memory`.execute(old.db)
      await sql`delete from kysely_migration where name >= '003_content'`.execute(old.db)
      await sql`delete from user where password_hash is null and mobile is null`.execute(old.db)
      await old.close()
      const upgraded = await buildTestApp({ databasePath })
      const n = await upgraded.db
        .selectFrom('content_courses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      expect(Number(n.n)).toBe(45)
      await upgraded.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
