// Writes that read before they write, sent many at once by one user: no fault, and the stored
// rows are what some one-after-the-other order of the same requests leaves. Runs on SQLite and
// (with TEST_DATABASE_URL) on PostgreSQL, where requests really run side by side on the pool.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildTestApp, databaseOf, onPostgres, TestClock } from './helper'
import { OPEN_MOCK, PAST_PAPER, paperByName, person, questionsOfPaper, WESTERN, type Person } from './exam-helper'
import type { ServerEnvelope } from '../src/envelope'
import type { OAuthVerifier } from '../src/oauth/verifier'
import { HANDED_IN } from '../src/domain/exam/answers'

/**
 * The app reads its time from this clock, and no test here moves it, so all racing requests see
 * the same moment.
 */
const clock = new TestClock()
/**
 * Stands in for the sign-in platform: the openid in the request is taken as the identity, and data
 * without a string openid, null included, is answered with null.
 */
const verifier: OAuthVerifier = {
  async verify(data) {
    const openid = (data as { openid?: unknown } | null)?.openid
    return typeof openid === 'string' ? { openid, nickname: '微信医生' } : null
  },
}
let app: FastifyInstance
// All tests share this app and its database. They stay apart because each makes its own users and
// reads back rows by user, comment or openid.
beforeAll(async () => {
  app = await buildTestApp({ clock: clock.now, oauthVerifiers: { app_weixin: verifier } })
})
afterAll(async () => {
  await app.close()
})

interface Reply {
  status: number
  body: ServerEnvelope<Record<string, unknown>>
}

/**
 * With who null no token is sent, as for a first sign-in. The body is parsed whatever the status,
 * so a reply that is not JSON fails the test here.
 */
async function post(who: Person | null, url: string, payload: Record<string, unknown>): Promise<Reply> {
  const res = await app.inject({ method: 'POST', url: `/api${url}`, headers: who ? { token: who.token } : {}, payload })
  return { status: res.statusCode, body: res.json() }
}

/** The requests all sent before any is answered. */
const atOnce = (n: number, send: (i: number) => Promise<Reply>) => Promise.all(Array.from({ length: n }, (_, i) => send(i)))

/**
 * The query sets no order, so callers either expect a single row or sort what they get.
 */
const attempts = (u: Person, paper: number) =>
  app.db.selectFrom('exam_attempts').select(['id', 'status', 'ok_num']).where('user_id', '=', u.id).where('paper_id', '=', paper).execute()

/**
 * Distinct status codes: [200] means that no reply had another one, however many were sent.
 */
const statuses = (replies: Reply[]) => [...new Set(replies.map((r) => r.status))]
// Some replies carry their message in the data.
const msgs = (replies: Reply[]) => replies.map((r) => r.body.msg || String(r.body.data.msg)).sort()

describe('a paper attempt', () => {
  it('a never-started mock paper handed in 10 times at once: one sitting, one result', async () => {
    const u = await person(app)
    const paper = await paperByName(app, OPEN_MOCK)
    const replies = await atOnce(10, () => post(u, '/exam/submit_answer_paper', { paper_id: paper, time: 100 }))
    expect(statuses(replies)).toEqual([200])
    expect(replies.every((r) => r.body.code === 1)).toBe(true)
    // Matching an array also fixes its length, so a second attempt row would fail here even if it
    // were done as well.
    expect(await attempts(u, paper)).toMatchObject([{ status: 'done' }])
  })

  // Opened before: the answers go the way of an attempt in progress (one statement each, no lock
  // on the user); not opened: the first of them opens it.
  it.each([
    ['not yet opened', 0],
    ['opened by an answer before', 1],
  ])('answers racing two hand-ins, the attempt %s: every acknowledged answer is scored, later ones are refused', async (_, before) => {
    // A new user for each row of the table, so the attempt's state at the start is known: none, or
    // one opened by a single answer.
    const u = await person(app)
    const paper = await paperByName(app, PAST_PAPER)
    const all = await questionsOfPaper(app, paper)
    const answerTo = (q: (typeof all)[number]) =>
      post(u, '/exam/submit_answer', { cate_id: '', paper_id: paper, questions_id: q.id, answer: q.answer })
    // Sent one by one and awaited, so the attempt is open before the race starts. With before = 0
    // the loop does nothing.
    for (const q of all.slice(0, before)) expect((await answerTo(q)).body.code).toBe(1)
    // Starts after the questions already answered, so no question is answered twice and each
    // acknowledged answer adds exactly one to the score.
    const qs = all.slice(before, before + 15)
    const handIn = () => post(u, '/exam/submit_answer_paper', { paper_id: paper, time: 100 })
    const answer = (i: number) => answerTo(qs[i])
    // The hand-ins go out among the answers.
    const [answers, handIns] = await Promise.all([
      atOnce(qs.length, answer),
      Promise.all([new Promise<Reply>((done) => setImmediate(() => done(handIn()))), handIn()]),
    ])
    expect(statuses([...answers, ...handIns])).toEqual([200])
    // Which answers get in before the hand-in differs from run to run, so the expected numbers
    // come from the replies. Every answer sent is the right one: with before = 1 and 9 of 15
    // acknowledged, 6 must be refused with HANDED_IN and ok_num must be 10.
    const acknowledged = answers.filter((r) => r.body.code === 1).length
    expect(answers.filter((r) => r.body.code !== 1).map((r) => r.body.msg)).toEqual(Array(qs.length - acknowledged).fill(HANDED_IN))
    expect(handIns.map((r) => r.body.code)).toEqual([1, 1])
    // Both hand-ins succeed, and whichever comes second has to report the same result as the
    // first, not a new score.
    expect(handIns[1].body.data).toEqual(handIns[0].body.data)
    expect(handIns[0].body.data).toMatchObject({ ok_num: before + acknowledged })
    // The stored row must agree with the reply: an answer acknowledged after scoring would show as
    // a difference between the two.
    expect(await attempts(u, paper)).toMatchObject([{ status: 'done', ok_num: before + acknowledged }])
  })

  // PostgreSQL: an answer into an open attempt holds it only by a share lock. One is held up
  // inside its statement (on the user's counts row, which another transaction is inserting) while
  // a hand-in comes: the hand-in waits for it, and scores it once it is acknowledged.
  it.skipIf(!onPostgres)('an answer held up inside its statement when the hand-in comes is in the score', async () => {
    const u = await person(app)
    const paper = await paperByName(app, PAST_PAPER)
    const [first, held] = await questionsOfPaper(app, paper)
    const answerTo = (q: typeof first) =>
      post(u, '/exam/submit_answer', { cate_id: '', paper_id: paper, questions_id: q.id, answer: q.answer })
    // This answer opens the attempt, so the next one goes into an attempt in progress.
    expect((await answerTo(first)).body.code).toBe(1)
    // This connection only watches the locks; the one below holds a transaction open. Both are
    // apart from the app's pool.
    const other = new pg.Client({ connectionString: databaseOf(app) })
    await other.connect()
    // Polls until at least n sessions of this database wait for a lock. The app has a database of
    // its own, so sessions of other tests are not counted. Between polls setImmediate gives the
    // event loop back to the app, which runs in this same process. The loop has no bound of its
    // own; the test's timeout ends it.
    const waiting = async (n: number) => {
      for (;;) {
        const { rows } = await other.query<{ n: string }>(
          "select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
        )
        if (Number(rows[0].n) >= n) return
        await new Promise((r) => setImmediate(r))
      }
    }
    const blocker = new pg.Client({ connectionString: databaseOf(app) })
    await blocker.connect()
    try {
      await blocker.query('begin')
      // The row stays uncommitted, so the answer's insert of the same user and question has to
      // wait until this transaction ends.
      await blocker.query(
        'insert into exam_user_question_stats (user_id, question_id, subject_id, user_num, user_correct_num, user_error_num) values ($1, $2, $3, 0, 0, 0)',
        [u.id, held.id, WESTERN],
      )
      const answered = answerTo(held)
      // The answer must be stuck before the hand-in is sent; otherwise the hand-in could close the
      // attempt first and the answer would be refused.
      await waiting(1)
      const handedIn = post(u, '/exam/submit_answer_paper', { paper_id: paper, time: 100 })
      // Two waiting sessions: the answer behind the blocker and the hand-in behind the answer.
      // Only then is the blocker let go.
      await waiting(2)
      // Rolling back removes the blocking row, so the answer's own write goes on and after it the
      // hand-in.
      await blocker.query('rollback')
      expect((await answered).body.code).toBe(1)
      // The first answer and the held one make 2; a hand-in that had not waited would report 1.
      expect((await handedIn).body.data).toMatchObject({ ok_num: 2 })
    } finally {
      // Ending the session also ends its transaction, so a check that fails halfway leaves no
      // request stuck when the app closes.
      await blocker.end()
      await other.end()
    }
  })

  it.each(['/exam/try_again', '/exam/exit_test'])('%s 10 times at once after a hand-in: one blank attempt opened', async (url) => {
    const u = await person(app)
    const paper = await paperByName(app, PAST_PAPER)
    const [q] = await questionsOfPaper(app, paper)
    await post(u, '/exam/submit_answer', { cate_id: '', paper_id: paper, questions_id: q.id, answer: q.answer })
    await post(u, '/exam/submit_answer_paper', { paper_id: paper, time: 100 })
    // Both addresses get the same body, so one table row per address is enough.
    const replies = await atOnce(10, () => post(u, url, { paper_id: paper, subject_id: WESTERN }))
    expect(statuses(replies)).toEqual([200])
    const rows = await attempts(u, paper)
    // Exactly two rows: the handed-in attempt stays as it was, and the ten requests add one
    // between them.
    expect(rows.map((r) => r.status).sort()).toEqual(['done', 'open'])
    // The line above has already failed if no open attempt exists; the fallback id below only
    // satisfies the type.
    const open = rows.find((r) => r.status === 'open')
    expect(
      await app.db
        .selectFrom('exam_attempt_answers')
        .select('question_id')
        .where('attempt_id', '=', open?.id ?? 0)
        .execute(),
    ).toEqual([])
  })
})

/**
 * One toggle endpoint as the race test needs it: what to send, how often, and how to read the
 * result back.
 */
interface ToggleCase {
  name: string
  /**
   * Must be odd: the test expects the toggle to be on at the end, with one stored row.
   */
  times: number
  /** Makes what is toggled and answers the request body. */
  target: (u: Person) => Promise<Record<string, unknown>>
  url: string
  /** The rows of the user's state after the race. */
  stored: (u: Person, body: Record<string, unknown>) => Promise<number>
  /** The messages of the replies, in the order a one-after-the-other run answers them. */
  on: string
  off: string
}

/**
 * The lowest id among the rows already in the table; an empty table throws here. These rows are
 * shared by the tests, which is why the stored state is always read together with the user id.
 */
const firstId = async (table: 'exam_questions' | 'find_posts' | 'find_shops' | 'content_news') =>
  (await app.db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id
/**
 * Takes the promise itself, so a query can be passed without awaiting it first.
 */
const count = async (rows: Promise<unknown[]>) => (await rows).length

/**
 * The table is built when the module loads, before beforeAll has set app. Everything that needs
 * app therefore sits inside target and stored, which run during the test.
 */
const toggles: ToggleCase[] = [
  {
    name: 'collecting a question',
    times: 21,
    url: '/exam/paper_collection',
    target: async () => ({ questions_id: await firstId('exam_questions') }),
    stored: (u, b) =>
      count(
        app.db
          .selectFrom('exam_collections')
          .select('user_id')
          .where('user_id', '=', u.id)
          .where('question_id', '=', Number(b.questions_id))
          .execute(),
      ),
    on: '收藏成功',
    off: '取消收藏成功',
  },
  {
    name: 'liking a feed post',
    times: 9,
    url: '/find/like',
    target: async () => ({ id: await firstId('find_posts') }),
    stored: (u, b) =>
      count(app.db.selectFrom('find_likes').select('user_id').where('user_id', '=', u.id).where('post_id', '=', Number(b.id)).execute()),
    on: '点赞成功',
    off: '取消点赞成功',
  },
  {
    name: 'following a shop',
    times: 9,
    url: '/find/follow',
    target: async () => ({ shop_id: await firstId('find_shops') }),
    stored: (u, b) =>
      count(
        app.db.selectFrom('find_follows').select('user_id').where('user_id', '=', u.id).where('shop_id', '=', Number(b.shop_id)).execute(),
      ),
    on: '关注成功',
    off: '已取消关注',
  },
  {
    name: 'liking a news item',
    times: 9,
    url: '/demo/like',
    target: async () => ({ consult_id: await firstId('content_news') }),
    // Likes of this table are told apart by kind, and an id alone could match an item of another
    // kind.
    stored: (u, b) =>
      count(
        app.db
          .selectFrom('content_item_likes')
          .select('user_id')
          .where('user_id', '=', u.id)
          .where('kind', '=', 'news')
          .where('item_id', '=', Number(b.consult_id))
          .execute(),
      ),
    on: '点赞成功',
    off: '取消点赞成功',
  },
]

describe('toggles sent many times at once', () => {
  it.each(toggles)('$name, $times times: alternating replies, the odd count of taps leaves it on', async (c) => {
    const u = await person(app)
    const body = await c.target(u)
    const replies = await atOnce(c.times, () => post(u, c.url, body))
    expect(statuses(replies)).toEqual([200])
    // The first, third and every other odd tap turns it on: 21 taps give 11 on and 10 off, 9 give
    // 5 and 4.
    const on = Math.ceil(c.times / 2)
    // Replies come back in the order of sending, which need not be the order of handling, so both
    // sides are sorted and only the counts of each message are compared.
    expect(msgs(replies)).toEqual([...Array<string>(on).fill(c.on), ...Array<string>(c.times - on).fill(c.off)].sort())
    // One row, not just some: two taps that both saw the toggle off would have stored it twice or
    // failed.
    expect(await c.stored(u, body)).toBe(1)
  })
})

describe('counters and first-time rows written at once', () => {
  it("a question comment's likes: the count is the rows", async () => {
    const author = await person(app)
    const q = await firstId('exam_questions')
    const posted = await post(author, '/exam/question_comment', { questions_id: q, content: '并发点赞' })
    const id = Number(posted.body.data.id)
    // Different users, so the 18 taps contend for the comment's counter and not only for one
    // user's row.
    const fans = await Promise.all(Array.from({ length: 6 }, () => person(app)))
    // Each fan taps three times: on, off, on.
    const replies = await Promise.all(fans.flatMap((f) => [1, 2, 3].map(() => post(f, '/exam/question_comment_like', { comment_id: id }))))
    expect(statuses(replies)).toEqual([200])
    const rows = await count(app.db.selectFrom('exam_comment_likes').select('user_id').where('comment_id', '=', id).execute())
    const stored = await app.db.selectFrom('exam_comments').select('like_num').where('id', '=', id).executeTakeFirstOrThrow()
    // Compared as one object, so a failure shows both numbers. A lost update would leave like_num
    // below the 6 rows.
    expect({ rows, like_num: stored.like_num }).toEqual({ rows: 6, like_num: 6 })
  })

  it('a host starting a room 6 times at once runs one room', async () => {
    const host = await person(app)
    const replies = await atOnce(6, () => post(host, '/live/start', { title: '乡村医生夜课' }))
    expect(statuses(replies)).toEqual([200])
    // Each reply has to name the same room, including those that found it already running.
    expect(new Set(replies.map((r) => r.body.data.id)).size).toBe(1)
    expect(await count(app.db.selectFrom('live_rooms').select('id').where('host_id', '=', host.id).where('state', '=', 1).execute())).toBe(
      1,
    )
  })

  it('the first sign-in of an app identity, 6 at once: one identity row', async () => {
    // The time in the name makes the identity new even in a database that is kept between runs.
    const openid = `race-${Date.now()}`
    const replies = await atOnce(6, () => post(null, '/velmorak/user/third', { platform: 'app_weixin', loginData: { openid } }))
    expect(statuses(replies)).toEqual([200])
    // All six get the same answer, so the one that stored the row cannot be told from those that
    // found it there.
    expect(replies.map((r) => r.body.data.binding)).toEqual(Array(6).fill(0))
    expect(await count(app.db.selectFrom('third_account').select('id').where('openid', '=', openid).execute())).toBe(1)
  })
})
