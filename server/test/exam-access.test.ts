// Who may call what, and whose rows a call can reach: every endpoint without a token, and a
// matrix of two users and an anonymous caller over every endpoint that takes an id.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper'
import {
  as,
  OPEN_MOCK,
  PAST_PAPER,
  paperByName,
  person,
  questionsOfPaper,
  symptomsChapter,
  WESTERN,
  type Caller,
  type Person,
} from './exam-helper'
import type { ExamQuestion } from '../src/domain/exam/records'
import type { ServerEnvelope } from '../src/envelope'

/**
 * Filled once by beforeAll and shared by the whole file. A owns the rows under test, and B is the
 * user who tries to reach them.
 */
let app: FastifyInstance
let a: Person
let b: Person
let chapter: number
let past: number
let mock: number
let question: number
let aComment: number
/**
 * A function, because the tables of cases are built while the tests are being collected, before
 * beforeAll has set these variables. Each test calls it when it runs.
 */
const ids = () => ({ chapter, past, mock, question, aComment })

beforeAll(async () => {
  app = await buildTestApp()
  a = await person(app)
  b = await person(app)
  const symptoms = await symptomsChapter(app)
  chapter = symptoms.id
  past = await paperByName(app, PAST_PAPER)
  mock = await paperByName(app, OPEN_MOCK)
  const [q0, q1] = symptoms.questions
  // The first question carries A's right answer, collection, note and comment, so one id leads to
  // several kinds of A's rows.
  question = q0.id
  // A's own rows of every kind.
  await as(app, a, 'POST', '/exam/submit_answer', { cate_id: chapter, questions_id: q0.id, paper_id: '', answer: q0.answer })
  // Answered wrong on purpose, so that A has an entry in the wrong-question list for the error
  // endpoints to show or hide.
  await as(app, a, 'POST', '/exam/submit_answer', { cate_id: chapter, questions_id: q1.id, paper_id: '', answer: q1.wrong })
  await as(app, a, 'POST', '/exam/submit_answer_paper2', { cate_id: chapter })
  await as(app, a, 'POST', '/exam/paper_collection', { questions_id: q0.id })
  await as(app, a, 'POST', '/exam/add_notes', { questions_id: q0.id, title: 'A 的笔记' })
  // One answer in each paper, to its first question. Here paper_id is set and cate_id left empty,
  // the reverse of the chapter answers above.
  for (const paper of [past, mock]) {
    const [pq] = await questionsOfPaper(app, paper)
    await as(app, a, 'POST', '/exam/submit_answer', { cate_id: '', questions_id: pq.id, paper_id: paper, answer: pq.answer })
  }
  const c = await as<{ id: number }>(app, a, 'POST', '/exam/question_comment', { questions_id: q0.id, content: 'A 的评论' })
  aComment = c.data.id
  // A likes the comment too, so that a later test can tell the public count from the caller's own
  // like.
  await as(app, a, 'POST', '/exam/question_comment_like', { comment_id: aComment })
})
afterAll(async () => {
  await app.close()
})

/**
 * The data is built from the ids at call time. The fields have to be valid: otherwise a refusal
 * could come from the field checks and say nothing about the token. An endpoint gets the sign-in
 * and ownership tests by being listed below.
 */
type Call = [method: 'GET' | 'POST', url: string, data: (i: ReturnType<typeof ids>) => Record<string, unknown>]

const page = { page: 1, limit: 30 }
/** Every examination endpoint with valid fields. */
const ENDPOINTS: Call[] = [
  ['GET', '/exam/chapter', () => ({ subject_id: WESTERN, ...page })],
  ['GET', '/exam/collect_list', () => ({ subject_id: WESTERN, ...page })],
  ['GET', '/exam/note_list', () => ({ subject_id: WESTERN, ...page })],
  ['GET', '/exam/error_list', () => ({ subject_id: WESTERN, ...page })],
  ['GET', '/exam/questions', (i) => ({ cate_id: i.chapter })],
  ['GET', '/exam/collect_questions_list', (i) => ({ cate_id: i.chapter })],
  ['GET', '/exam/note_questions_list', (i) => ({ cate_id: i.chapter })],
  ['GET', '/exam/error_questions_list', (i) => ({ cate_id: i.chapter })],
  ['POST', '/exam/submit_answer', (i) => ({ cate_id: i.chapter, questions_id: i.question, paper_id: '', answer: 'A' })],
  ['POST', '/exam/paper_collection', (i) => ({ questions_id: i.question })],
  ['GET', '/exam/sheet', (i) => ({ cate_id: i.chapter })],
  ['POST', '/exam/redo', (i) => ({ cate_id: i.chapter })],
  ['POST', '/exam/submit_answer_paper2', (i) => ({ cate_id: i.chapter })],
  ['GET', '/exam/exam_paper', () => ({ subject_id: WESTERN, ...page })],
  ['GET', '/exam/test_paper', () => ({ subject_id: WESTERN, ...page })],
  ['GET', '/exam/questions_list', (i) => ({ quest_id: i.past })],
  ['GET', '/exam/test_questions_list', (i) => ({ quest_id: i.mock })],
  ['GET', '/exam/sheet_paper', (i) => ({ paper_id: i.past })],
  ['POST', '/exam/exit_test', (i) => ({ paper_id: i.mock, subject_id: WESTERN })],
  ['POST', '/exam/try_again', (i) => ({ paper_id: i.past, subject_id: WESTERN })],
  ['POST', '/exam/submit_answer_paper', (i) => ({ paper_id: i.past, subject_id: WESTERN, time: 100 })],
  ['GET', '/exam/mistakes', (i) => ({ paper_id: i.past })],
  ['GET', '/exam/mistakes2', (i) => ({ cate_id: i.chapter })],
  ['POST', '/exam/notes', (i) => ({ questions_id: i.question })],
  ['POST', '/exam/add_notes', (i) => ({ questions_id: i.question, title: 'B 的笔记' })],
  ['POST', '/exam/question_comment', (i) => ({ questions_id: i.question, content: '评论' })],
  ['POST', '/exam/question_comment_reply', (i) => ({ comment_id: i.aComment, content: '回复' })],
  ['POST', '/exam/question_comment_like', (i) => ({ comment_id: i.aComment })],
  ['POST', '/exam/question_comment_correction', (i) => ({ question_id: i.question, question_error: '答案有误', content_erroe: '' })],
]
/**
 * Kept apart from ENDPOINTS, whose calls must answer 401 without a token. These serve anyone, yet
 * their replies can still hold personal fields such as is_like, which a later test checks.
 */
const OPEN_TO_ALL: Call[] = [
  ['GET', '/exam/SubjectCate', () => ({})],
  ['GET', '/exam/index', () => ({ subject_id: WESTERN })],
  ['GET', '/exam/comment_list', (i) => ({ quest_id: i.question, ...page })],
]

describe('sign-in', () => {
  it.each(ENDPOINTS)('%s %s without a token → 401 and no row written', async (method, url, data) => {
    // Counting before and after shows that the refusal comes before any write to the counted
    // tables, not just that the reply says 401.
    const before = await rowCounts()
    expect(await as(app, null, method, url, data(ids()))).toEqual({ code: 401, msg: '请先登录', data: null })
    expect(await rowCounts()).toEqual(before)
  })

  // Both ways a token can end, made directly in the database: its row is gone, or its expiry is
  // set to the present moment, from which it must no longer be accepted.
  const endings: Array<[string, (userId: number) => Promise<unknown>]> = [
    ['signed out', (userId) => app.db.deleteFrom('user_token').where('user_id', '=', userId).execute()],
    ['expired', (userId) => app.db.updateTable('user_token').set({ expiretime: app.now() }).where('user_id', '=', userId).execute()],
  ]
  describe.each(endings)('with a token %s', (_how, end) => {
    it.each(ENDPOINTS)('%s %s → 401 and no row written', async (method, url, data) => {
      // A new person for each case, since ending the tokens of A or B would break the tests that
      // follow.
      const gone = await person(app)
      await end(gone.id)
      const before = await rowCounts()
      // An answer under an id: the id is not claimed either.
      const extra = url === '/exam/submit_answer' ? { answer_id: 'ended-token-answer' } : {}
      expect((await as(app, gone, method, url, { ...data(ids()), ...extra })).code).toBe(401)
      expect(await rowCounts()).toEqual(before)
    })
  })

  it.each(OPEN_TO_ALL)('%s %s serves callers who are not signed in', async (method, url, data) => {
    expect((await as(app, null, method, url, data(ids()))).code).toBe(1)
  })
})

/**
 * Tables with a user_id column, which rowsOf filters on. A new table of personal rows has to be
 * added here, or the ownership tests won't notice changes to it.
 */
const PERSONAL_TABLES = [
  'exam_chapter_answers',
  'exam_chapter_rounds',
  'exam_chapter_results',
  'exam_attempts',
  'exam_attempt_answers',
  'exam_wrong_questions',
  'exam_collections',
  'exam_notes',
  'exam_comment_likes',
  'exam_user_question_stats',
  'exam_user_days',
] as const

/**
 * Counts rows across all users, so a row written under the wrong user shows up too. The three
 * extra tables cover claimed answer ids, comments and corrections.
 */
async function rowCounts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  for (const t of [...PERSONAL_TABLES, 'exam_answer_ids', 'exam_comments', 'exam_corrections'] as const) {
    const r = await app.db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // PostgreSQL drivers may return a count as a string; Number gives the same type on either
    // database.
    out[t] = Number(r.n)
  }
  return out
}

/**
 * Reads whole rows rather than counts, so that a changed value is noticed as well as an added or
 * deleted row.
 */
async function rowsOf(userId: number): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {}
  for (const t of PERSONAL_TABLES) out[t] = await app.db.selectFrom(t).selectAll().where('user_id', '=', userId).execute()
  return out
}

/** What B (or nobody) may see of A's rows in a reply: nothing personal. */
function personalTraces(res: ServerEnvelope<unknown>): string[] {
  // The reply is searched as text as well, to reach note text and flags in entries that
  // collectQuestions doesn't return.
  const text = JSON.stringify(res.data)
  const traces: string[] = []
  if (text.includes('A 的笔记')) traces.push('A’s note text')
  const questions = collectQuestions(res.data)
  if (questions.some((q) => q.is_do || q.user_answer.length > 0)) traces.push('answers')
  // The value 2 means yes for both flags: A's first question, collected and with a note, reads 2
  // and 2 in the last test.
  if (questions.some((q) => q.is_collect === 2)) traces.push('collection')
  if (questions.some((q) => q.is_mistakes === 2)) traces.push('note flag')
  if (questions.some((q) => q.user_num > 0)) traces.push('user counts')
  // An entry with "is_do":true or "is_like":1 counts as a trace. A reply with a numeric is_do from
  // 1 to 3 doesn't, because the second pattern rules it out.
  if (/"(is_do|is_like)":(true|1)/.test(text) && !/"is_do":[123]/.test(text)) traces.push('flags')
  return traces
}

/**
 * Accepts a bare array or an object with a list, and keeps the entries that have a user_answer
 * field. Any other reply, null included, gives an empty array, so it adds no trace here.
 */
function collectQuestions(data: unknown): ExamQuestion[] {
  if (Array.isArray(data)) return data.filter((x): x is ExamQuestion => typeof x === 'object' && x !== null && 'user_answer' in x)
  if (data && typeof data === 'object' && 'list' in data) return collectQuestions((data as { list: unknown }).list)
  return []
}

describe('another user’s rows', () => {
  // The calls include redo, try_again and exit_test on the chapter and papers A has answered, so a
  // write that forgot to filter by user would change A's rows.
  it.each(ENDPOINTS)('B calls %s %s with A’s ids: A’s rows stay as they were', async (method, url, data) => {
    const before = await rowsOf(a.id)
    const res = await as(app, b, method, url, data(ids()))
    // Success and refusal are both accepted here; the test is about what happens to A's rows.
    expect(typeof res.code).toBe('number')
    expect(await rowsOf(a.id)).toEqual(before)
  })

  it('B reads A’s chapter, paper, note and lists and finds nothing of A', async () => {
    // By now B has rows of its own from the calls above, a note among them, which would look like
    // traces of A. A new user has none.
    const fresh = await person(app)
    const reads: [string, Record<string, unknown>][] = [
      ['/exam/questions', { cate_id: chapter }],
      ['/exam/collect_questions_list', { cate_id: chapter }],
      ['/exam/note_questions_list', { cate_id: chapter }],
      ['/exam/error_questions_list', { cate_id: chapter }],
      ['/exam/questions_list', { quest_id: past }],
      ['/exam/test_questions_list', { quest_id: mock }],
      ['/exam/sheet', { cate_id: chapter }],
      ['/exam/sheet_paper', { paper_id: past }],
      ['/exam/mistakes', { paper_id: past }],
      ['/exam/mistakes2', { cate_id: chapter }],
    ]
    // Gathered and compared at the end, so that one failure names each address that leaks and what
    // it shows.
    const found: string[] = []
    for (const [url, data] of reads) {
      const traces = personalTraces(await as(app, fresh, 'GET', url, data))
      if (traces.length) found.push(`${url}: ${traces.join(', ')}`)
    }
    const note = await as(app, fresh, 'POST', '/exam/notes', { questions_id: question })
    // The same question gives A the note's text in the last test; a caller without a note gets an
    // empty title.
    expect(note.data).toEqual({ title: '' })
    expect(found).toEqual([])
  })

  it.each([
    ['/exam/chapter', 'mysubject'],
    ['/exam/collect_list', 'count'],
    ['/exam/note_list', 'count'],
    ['/exam/error_list', 'count'],
  ])('B’s %s shows 0 where A has rows', async (url, field) => {
    const fresh = await person(app)
    const res = await as<{ data: { chid: Record<string, number>[] }[] }>(app, fresh, 'GET', url, { subject_id: WESTERN, ...page })
    // The reply is grouped, with the counted entries under each group's chid, so the groups are
    // flattened first.
    const entries = res.data.data.flatMap((g) => g.chid)
    expect(entries.every((e) => e[field] === 0)).toBe(true)
    // The control for the check above, which would also pass on an empty list: the same call by A
    // has to show a count above 0.
    const mine = await as<{ data: { chid: Record<string, number>[] }[] }>(app, a, 'GET', url, { subject_id: WESTERN, ...page })
    expect(mine.data.data.flatMap((g) => g.chid).some((e) => e[field] > 0)).toBe(true)
  })

  // The word 'fresh' stands in for a user who can't be made yet, as the app doesn't exist when
  // this table is built. Null calls without a token.
  it.each<[string, Caller | 'fresh']>([
    ['B', 'fresh'],
    ['nobody', null],
  ])('%s sees A’s like only in the count, and an empty summary', async (_name, who) => {
    const caller = who === 'fresh' ? await person(app) : who
    const list = await as<{ data: { id: number; is_like: number; like_num: number }[] }>(app, caller, 'GET', '/exam/comment_list', {
      quest_id: question,
      ...page,
    })
    const mine = list.data.data.find((c) => c.id === aComment)
    // The expected count is read from the database, not fixed at 1, because B's calls above
    // include a like on the same comment.
    const likes = await app.db.selectFrom('exam_comment_likes').selectAll().where('comment_id', '=', aComment).execute()
    expect(likes.some((l) => l.user_id === a.id)).toBe(true)
    // The caller's own flag stays 0 although A's like is part of the total.
    expect(mine).toMatchObject({ is_like: 0, like_num: likes.length })
    const summary = await as(app, caller, 'GET', '/exam/index', { subject_id: WESTERN })
    expect(summary.data).toMatchObject({ mysubject: 0, do_num: 0, day: 0 })
  })

  // Relies on running after the calls above. It reads through A's own token, so it checks what A
  // is shown as well as what is stored.
  it('A still has everything after all of B’s calls', async () => {
    const list = await as<{ list: ExamQuestion[] }>(app, a, 'GET', '/exam/questions', { cate_id: chapter })
    // The first two questions are the ones answered during setup. Both still read as done after
    // B's redo of the same chapter.
    expect(list.data.list.slice(0, 2).map((q) => q.is_do)).toEqual([true, true])
    expect(list.data.list[0]).toMatchObject({ is_collect: 2, is_mistakes: 2 })
    expect((await as(app, a, 'POST', '/exam/notes', { questions_id: question })).data).toEqual({ title: 'A 的笔记' })
    const sheet = await as<{ is_do: boolean }[]>(app, a, 'GET', '/exam/sheet_paper', { paper_id: mock })
    // The first entry is the mock paper question A answered during setup; B's exit_test on that
    // paper must not have cleared it.
    expect(sheet.data[0].is_do).toBe(true)
  })
})
