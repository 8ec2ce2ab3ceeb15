// Answers sent again from the phone's queue, and the clock of a paper attempt that is resumed.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, TestClock } from './helper'
import {
  as,
  foldAllStatDeltas,
  PAST_PAPER,
  paperByName,
  person,
  questionsOfPaper,
  symptomsChapter,
  type DemoQuestion,
  type Person,
} from './exam-helper'
import type { AnswerStats } from '../src/domain/exam/records'
import { remainingOf } from '../src/routes/exam/questions'

/**
 * Both servers read this one clock, so advancing it moves time for the two alike.
 */
const clock = new TestClock()
/**
 * A file in a fresh temporary directory: two servers can open the same database, and no run meets
 * the rows of an earlier one.
 */
const dbPath = join(mkdtempSync(join(tmpdir(), 'cheriva-offline-')), 'shared.db')
let app: FastifyInstance
/** A second server process on the same database: two tabs syncing through two connections. */
let twin: FastifyInstance
let qs: DemoQuestion[]
beforeAll(async () => {
  // Awaited one after the other, so the first server is ready on the file before the second opens
  // it.
  app = await buildTestApp({ clock: clock.now, databasePath: dbPath })
  twin = await buildTestApp({ clock: clock.now, databasePath: dbPath })
  qs = (await symptomsChapter(app)).questions
})
afterAll(async () => {
  await twin.close()
  await app.close()
})

/**
 * Sends a chapter answer, hence the empty paper_id. Without an id the answer_id key is left out
 * entirely, not sent as undefined or empty.
 */
const send = (server: FastifyInstance, who: Person, q: DemoQuestion, answer: string, answer_id?: string) =>
  as<AnswerStats>(server, who, 'POST', '/exam/submit_answer', {
    cate_id: q.chapter_id,
    questions_id: q.id,
    paper_id: '',
    answer,
    ...(answer_id ? { answer_id } : {}),
  })

/**
 * How often this user's answers to the question were counted, 0 when there is no row. Reading
 * through app also shows what twin wrote, since they share the database.
 */
const userCount = async (who: Person, q: DemoQuestion) =>
  (
    await app.db
      .selectFrom('exam_user_question_stats')
      .select('user_num')
      .where('user_id', '=', who.id)
      .where('question_id', '=', q.id)
      .executeTakeFirst()
  )?.user_num ?? 0

describe('an answer id is recorded once', () => {
  it('the same id sent again answers the figures and counts nothing', async () => {
    const u = await person(app)
    // Everyone's counts on PostgreSQL take in answers within half a second: they are taken in
    // by hand here, so that both replies read settled counts.
    await foldAllStatDeltas(app.db)
    const first = await send(app, u, qs[0], qs[0].wrong, 'a1-offline-0001')
    expect(first.data).toMatchObject({ is_right: false, user_num: 1, user_error_num: 1 })
    await foldAllStatDeltas(app.db)
    const again = await send(app, u, qs[0], qs[0].wrong, 'a1-offline-0001')
    expect(again.code).toBe(1)
    // do_num has to match the first reply even after a fold in between, so the resend is missing
    // from everyone's counts as well as the user's.
    expect(again.data).toMatchObject({ is_right: false, user_num: 1, user_error_num: 1, do_num: first.data.do_num })
    expect(await userCount(u, qs[0])).toBe(1)
  })

  // Wrong, right, then the wrong one again under its old id, as when a queue is sent late. The
  // right answer must stay, and the count is 2, not 3.
  it('a resend of an old answer does not overwrite a newer one', async () => {
    const u = await person(app)
    await send(app, u, qs[1], qs[1].wrong, 'old-answer-0001')
    await send(app, u, qs[1], qs[1].answer, 'new-answer-0001')
    await send(app, u, qs[1], qs[1].wrong, 'old-answer-0001')
    const row = await app.db
      .selectFrom('exam_chapter_answers')
      .select('answer')
      .where('user_id', '=', u.id)
      .where('question_id', '=', qs[1].id)
      .executeTakeFirst()
    expect(row?.answer).toBe(qs[1].answer)
    expect(await userCount(u, qs[1])).toBe(2)
  })

  it('concurrent sends of one id, on one server and through two, count once', async () => {
    const u = await person(app)
    // Even sends go to app and odd ones to twin, four each. A guard held in one server's memory
    // would pass on one side and fail across the two, so the database has to decide.
    const sends = Array.from({ length: 8 }, (_, i) => send(i % 2 ? twin : app, u, qs[2], qs[2].answer, 'tabs-racing-0001'))
    const replies = await Promise.all(sends)
    // The seven sends that lose the race still get code 1; an error would keep the answer in the
    // phone's queue.
    expect(replies.map((r) => r.code)).toEqual(Array(8).fill(1))
    expect(await userCount(u, qs[2])).toBe(1)
    const ids = await app.db.selectFrom('exam_answer_ids').select('answer_id').where('user_id', '=', u.id).execute()
    expect(ids).toEqual([{ answer_id: 'tabs-racing-0001' }])
  })

  // An id is unique per user, not overall: u and v send the same one and both are counted.
  it('ids belong to their user; a refused answer leaves its id free', async () => {
    const [u, v] = [await person(app), await person(app)]
    await send(app, u, qs[3], qs[3].answer, 'same-id-two-users')
    expect((await send(app, v, qs[3], qs[3].answer, 'same-id-two-users')).data).toMatchObject({ user_num: 1 })
    // The chapter does not match the question, so the answer is refused. If the refusal used up
    // the id, the corrected send below would pass for a resend and never be counted.
    const refused = await as(app, u, 'POST', '/exam/submit_answer', {
      cate_id: qs[3].chapter_id + 999,
      questions_id: qs[4].id,
      paper_id: '',
      answer: qs[4].answer,
      answer_id: 'refused-0001',
    })
    expect(refused.code).toBe(0)
    expect((await send(app, u, qs[4], qs[4].answer, 'refused-0001')).data).toMatchObject({ user_num: 1 })
  })

  it.each([
    ['too short', 'abc'],
    ['not an id', 'a b;drop'],
    ['too long', 'x'.repeat(65)],
  ])('an answer id that is %s is refused', async (_, answer_id) => {
    const u = await person(app)
    expect((await send(app, u, qs[5], qs[5].answer, answer_id)).code).toBe(0)
  })
})

describe('the remaining time of an attempt', () => {
  // Minutes, start and now, the last two in seconds. 60 minutes are 3600 s; 600 s after the start
  // 3000 are left. After 8000 s the result stops at 0, and a now before the start gives the full
  // 3600, never more.
  it.each([
    [60, 1000, 1000, 3600],
    [60, 1000, 1600, 3000],
    [60, 1000, 9000, 0],
    [60, 1000, 900, 3600],
  ])('%i minutes started at %i, asked at %i: %i s', (minutes, startedAt, now, left) => {
    expect(remainingOf(minutes, startedAt, now)).toBe(left)
  })

  it('is absent before the first answer and counts down from the attempt start', async () => {
    const u = await person(app)
    const paper = await paperByName(app, PAST_PAPER)
    const pqs = await questionsOfPaper(app, paper)
    const load = () => as<{ reply: number; remaining?: number }>(app, u, 'GET', '/exam/questions_list', { quest_id: paper })
    const fresh = await load()
    expect(fresh.data.reply).toBe(60)
    // Merely loading the paper starts no countdown, so the field is missing, which is different
    // from 0, the value for time run out.
    expect(fresh.data.remaining).toBeUndefined()
    await as(app, u, 'POST', '/exam/submit_answer', { cate_id: '', questions_id: pqs[0].id, paper_id: paper, answer: pqs[0].answer })
    // The clock takes milliseconds while remaining is in seconds: 125,000 ms are 125 s, which
    // leaves 3475.
    clock.advance(125_000)
    expect((await load()).data.remaining).toBe(3600 - 125)
  })
})
