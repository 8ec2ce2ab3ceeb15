// Finds demo content for the examination tests and runs calls as a given user.
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { engineOf } from '../src/db/engine'
import { foldStatDeltas } from '../src/domain/exam/stat-deltas'
import type { Database } from '../src/db/schema'
import { insertUser } from '../src/accounts/users'
import { call, newMobile, tokenFor } from './helper'
import type { ServerEnvelope } from '../src/envelope'

export interface Person {
  id: number
  token: string
}

/** A signed-in user, made without a password (hashing one costs a third of a second). */
export async function person(app: FastifyInstance): Promise<Person> {
  const mobile = newMobile()
  // A real sign-up's insert (nickname 医生 + a random suffix), with a name from the number.
  const row = await insertUser(app.db, { mobile, username: `u${mobile}` }, app.now())
  return { id: row.id, token: await tokenFor(app, row.id) }
}

export type Caller = Person | null

/**
 * Adds every waiting answer to everyone's counts (PostgreSQL), so that a test reads settled
 * figures. The app's own half-second fold may hold the last rows at that moment; a fold here
 * skips them, so it then waits for that fold's commit.
 */
export async function foldAllStatDeltas(db: Kysely<Database>): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  for (;;) {
    if ((await foldStatDeltas(db)) > 0) continue
    const waiting = await sql`select id from exam_question_stat_deltas order by id limit 1 for update`.execute(db)
    if (waiting.rows.length === 0) return
  }
}

/** Calls as the person (or anonymously with null). */
export function as<T = unknown>(
  app: FastifyInstance,
  who: Caller,
  method: 'GET' | 'POST',
  url: string,
  data?: Record<string, unknown>,
): Promise<ServerEnvelope<T>> {
  return call<T>(app, method, url, data, who?.token)
}

export interface DemoQuestion {
  id: number
  chapter_id: number
  subject_id: number
  type: number
  answer: string
  /** a key that is not part of the answer */
  wrong: string
}

type QuestionRow = Omit<DemoQuestion, 'wrong'> & { options: string }

/** A question row as the tests use it, with one option key that answers it wrong. */
function demoQuestion(r: QuestionRow): DemoQuestion {
  const keys = (JSON.parse(r.options) as { id: string }[]).map((o) => o.id)
  const answer = r.answer.split(',')
  return {
    id: r.id,
    chapter_id: r.chapter_id,
    subject_id: r.subject_id,
    type: r.type,
    answer: r.answer,
    wrong: keys.find((k) => !answer.includes(k)) ?? 'A',
  }
}

export async function subChapterByName(app: FastifyInstance, name: string): Promise<number> {
  const row = await app.db
    .selectFrom('exam_chapters')
    .select('id')
    .where('name', '=', name)
    .where('parent_id', 'is not', null)
    .executeTakeFirstOrThrow()
  return row.id
}

export async function questionsOfChapter(app: FastifyInstance, chapterId: number): Promise<DemoQuestion[]> {
  const rows = await app.db
    .selectFrom('exam_questions')
    .select(['id', 'chapter_id', 'subject_id', 'type', 'answer', 'options'])
    .where('chapter_id', '=', chapterId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map(demoQuestion)
}

/** The sub-chapter most tests answer in (常见症状), with its questions in the app's order. */
export async function symptomsChapter(app: FastifyInstance): Promise<{ id: number; questions: DemoQuestion[] }> {
  const id = await subChapterByName(app, SYMPTOMS)
  return { id, questions: await questionsOfChapter(app, id) }
}

export async function paperByName(app: FastifyInstance, name: string): Promise<number> {
  const row = await app.db.selectFrom('exam_papers').select('id').where('name', '=', name).executeTakeFirstOrThrow()
  return row.id
}

export async function questionsOfPaper(app: FastifyInstance, paperId: number): Promise<DemoQuestion[]> {
  const rows = await app.db
    .selectFrom('exam_paper_questions as pq')
    .innerJoin('exam_questions as q', 'q.id', 'pq.question_id')
    .select(['q.id', 'q.chapter_id', 'q.subject_id', 'q.type', 'q.answer', 'q.options'])
    .where('pq.paper_id', '=', paperId)
    .orderBy('pq.sort')
    .execute()
  return rows.map(demoQuestion)
}

export const WESTERN = 1
export const SYMPTOMS = '第一节 常见症状'
export const EXAM_CHAPTER = '第二节 体格检查'
export const OPEN_MOCK = '西医综合模拟考试（一）'
export const FUTURE_MOCK = '西医综合模拟考试（二）'
export const TAKEN_MOCK = '西医综合阶段测评'
export const PAST_PAPER = '2023年西医综合真题精选'
