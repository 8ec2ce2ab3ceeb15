// Answers gathered into one commit (PostgreSQL's group commit; the batching itself runs on both
// engines): each job is acknowledged only with its batch's commit, a failing job costs no other
// its write, and one user's answers in one batch count as they would one after the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { GroupCommit } from '../src/db/group-commit'
import { buildTestApp, onPostgres } from './helper'
import { PAST_PAPER, paperByName, person, questionsOfChapter, questionsOfPaper, subChapterByName, SYMPTOMS } from './exam-helper'

let app: FastifyInstance
beforeAll(async () => {
  // A wide window, so that answers sent at once share a batch.
  app = await buildTestApp({ groupCommitMs: 25 })
})
afterAll(async () => {
  await app.close()
})

const groupNames = async () =>
  (await app.db.selectFrom('exam_subject_groups').select('name').where('name', 'like', 'gc-%').orderBy('name').execute()).map((r) => r.name)

describe('a batch', () => {
  it('writes its jobs in one transaction and acknowledges each after the commit', async () => {
    const gc = new GroupCommit(app.db, { windowMs: 25 })
    const txid = onPostgres ? sql<{ t: string }>`select txid_current()::text as t` : sql<{ t: string }>`select 'one' as t`
    const ids = await Promise.all(
      ['gc-a', 'gc-b', 'gc-c'].map((name) =>
        gc.run(async (trx) => {
          await trx.insertInto('exam_subject_groups').values({ name, sort: 0 }).execute()
          return (await txid.execute(trx)).rows[0].t
        }),
      ),
    )
    expect(new Set(ids).size).toBe(1)
    expect(await groupNames()).toEqual(['gc-a', 'gc-b', 'gc-c'])
  })

  it('a job that fails fails alone: the others are written, each in a transaction of its own', async () => {
    const gc = new GroupCommit(app.db, { windowMs: 25 })
    const job = (name: string) => (trx: typeof app.db) => trx.insertInto('exam_subject_groups').values({ name, sort: 0 }).execute()
    const results = await Promise.allSettled([
      gc.run(job('gc-d')),
      gc.run(async () => {
        throw new Error('refused')
      }),
      gc.run(job('gc-e')),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(await groupNames()).toEqual(['gc-a', 'gc-b', 'gc-c', 'gc-d', 'gc-e'])
  })
})

describe.skipIf(!onPostgres)('one user answering one question several times in one batch', () => {
  const counts = async (userId: number, questionId: number) => ({
    ids: Number(
      (
        await app.db
          .selectFrom('exam_answer_ids')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).n,
    ),
    user_num: (
      await app.db
        .selectFrom('exam_user_question_stats')
        .select('user_num')
        .where('user_id', '=', userId)
        .where('question_id', '=', questionId)
        .executeTakeFirst()
    )?.user_num,
    reps: (
      await app.db
        .selectFrom('exam_memory')
        .select('reps')
        .where('user_id', '=', userId)
        .where('question_id', '=', questionId)
        .executeTakeFirst()
    )?.reps,
  })

  // One id sent three times and one more id with the same answer: two answers claimed (two
  // reviews), one counted (the second is equal to the first).
  it.each(['chapter', 'paper'] as const)('%s: an id claimed once, an equal answer counted once', async (kind) => {
    const u = await person(app)
    const chapter = await subChapterByName(app, SYMPTOMS)
    const paper = await paperByName(app, PAST_PAPER)
    const [q] = kind === 'chapter' ? await questionsOfChapter(app, chapter) : await questionsOfPaper(app, paper)
    const send = (answerId: string) =>
      app.inject({
        method: 'POST',
        url: '/api/exam/submit_answer',
        headers: { token: u.token },
        payload: {
          cate_id: kind === 'chapter' ? chapter : '',
          paper_id: kind === 'paper' ? paper : '',
          questions_id: q.id,
          answer: q.answer,
          answer_id: answerId,
        },
      })
    // The paper's attempt is opened first, so the four find it open.
    if (kind === 'paper') expect((await send('answer-opening')).json().code).toBe(1)
    const opened = kind === 'paper' ? 1 : 0
    const replies = await Promise.all(['answer-x', 'answer-x', 'answer-x', 'answer-y'].map(send))
    expect(replies.map((r) => r.json().code)).toEqual([1, 1, 1, 1])
    expect(await counts(u.id, q.id)).toEqual({ ids: 2 + opened, user_num: 1, reps: 2 + opened })
  })
})
