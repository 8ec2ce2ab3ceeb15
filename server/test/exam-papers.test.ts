// Past papers, mock papers and the daily practice: lists with their states, attempts, leaving,
// restarting, handing in and the scores.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, TestClock } from './helper'
import {
  as,
  FUTURE_MOCK,
  OPEN_MOCK,
  PAST_PAPER,
  paperByName,
  person,
  questionsOfPaper,
  TAKEN_MOCK,
  WESTERN,
  type DemoQuestion,
  type Person,
} from './exam-helper'
import type { ExamQuestion } from '../src/domain/exam/records'
import type { PaperCard } from '../src/domain/exam/papers'
import type { PagedList } from '../src/paging'
import type { PaperReport } from '../src/domain/exam/reports'
import type { ExamSummary } from '../src/domain/exam/summary'
import { signIn } from './helper'

/**
 * One clock for the whole file. Tests that advance it leave later ones at the later time unless
 * they turn it back.
 */
const clock = new TestClock()
let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp({ clock: clock.now })
})
afterAll(async () => {
  await app.close()
})

/**
 * The empty cate_id marks the answer as belonging to a paper and not to a chapter. The first
 * answer a user sends to a paper also opens the attempt.
 */
const answerIn = (who: Person, paper: number, q: DemoQuestion, answer: string) =>
  as(app, who, 'POST', '/exam/submit_answer', { cate_id: '', questions_id: q.id, paper_id: paper, answer })

/**
 * Looks only at the first page of 30 cards and gives undefined when the paper is not on it. What
 * is_do means depends on the list: for past papers 1 is start and 2 continue, for mock papers 1 is
 * not yet open, 2 start and 3 report.
 */
async function card(who: Person, url: string, paper: number): Promise<PaperCard | undefined> {
  const res = await as<PagedList<PaperCard>>(app, who, 'GET', url, { subject_id: WESTERN, page: 1, limit: 30 })
  return res.data.data.find((p) => p.id === paper)
}

describe('past papers', () => {
  let u: Person
  let paper: number
  let qs: DemoQuestion[]
  // The tests of this block share one user and build on each other: the card is fresh, then an
  // answer opens an attempt, then leaving removes it. Their order matters.
  beforeAll(async () => {
    u = await person(app)
    paper = await paperByName(app, PAST_PAPER)
    qs = await questionsOfPaper(app, paper)
  })

  it('a fresh paper card offers to start, with minutes and question count', async () => {
    expect(await card(u, '/exam/exam_paper', paper)).toMatchObject({ is_do: 1, title: '开始考试', reply: 60, question_num: qs.length })
  })

  it('answers in progress make it "continue" and show in the questions and the sheet', async () => {
    expect((await answerIn(u, paper, qs[0], qs[0].answer)).code).toBe(1)
    expect(await card(u, '/exam/exam_paper', paper)).toMatchObject({ is_do: 2, title: '继续考试' })
    const list = await as<{ list: ExamQuestion[]; count: number; reply: number }>(app, u, 'GET', '/exam/questions_list', {
      quest_id: paper,
    })
    expect(list.data).toMatchObject({ count: qs.length, reply: 60 })
    // Answers are stored as one text with commas and returned as a list, so 'A,B' comes back as
    // ['A', 'B'].
    expect(list.data.list[0]).toMatchObject({ question_id: qs[0].id, is_do: true, user_answer: qs[0].answer.split(',') })
    const sheet = await as<{ is_do: boolean }[]>(app, u, 'GET', '/exam/sheet_paper', { paper_id: paper })
    // One entry per question in the order of the paper, so only the first may be marked done.
    expect(sheet.data.map((c) => c.is_do)).toEqual(qs.map((_, i) => i === 0))
  })

  it('leaving with exit_test throws the attempt away', async () => {
    expect((await as(app, u, 'POST', '/exam/exit_test', { paper_id: paper, subject_id: WESTERN })).code).toBe(1)
    const sheet = await as<{ is_do: boolean }[]>(app, u, 'GET', '/exam/sheet_paper', { paper_id: paper })
    // The answers must go together with the attempt; otherwise the next start would show them
    // again.
    expect(sheet.data.some((c) => c.is_do)).toBe(false)
    expect(await card(u, '/exam/exam_paper', paper)).toMatchObject({ is_do: 1 })
  })

  it('a question outside the paper is refused', async () => {
    const other = await questionsOfPaper(app, await paperByName(app, FUTURE_MOCK))
    // The other paper may share questions with this one, so a question that is truly outside has
    // to be searched for. The check on the next line makes the cast further down valid.
    const stranger = other.find((q) => !qs.some((x) => x.id === q.id))
    expect(stranger).toBeDefined()
    expect(await answerIn(u, paper, stranger as DemoQuestion, 'A')).toMatchObject({ code: 0, msg: '试题不属于该试卷' })
  })
})

describe('scores of a paper attempt', () => {
  let paper: number
  let qs: DemoQuestion[]
  beforeAll(async () => {
    paper = await paperByName(app, '2022年西医综合真题精选')
    qs = await questionsOfPaper(app, paper)
  })

  type Pattern = 'right' | 'wrong' | 'blank'
  // time is the seconds left on the countdown and use_time the minutes used out of 60: 3000 s left
  // gives 10, 0 left gives 60, and 59 s used gives 1. An empty time or more than the full hour
  // gives 0, never a negative figure.
  const cases: { name: string; pattern: (i: number) => Pattern; time: number | '' | undefined; use_time: number }[] = [
    { name: 'all right, 10 minutes used', pattern: () => 'right', time: 60 * 60 - 600, use_time: 10 },
    { name: 'nothing answered, time ran out', pattern: () => 'blank', time: 0, use_time: 60 },
    { name: 'every other one wrong, 59 seconds used', pattern: (i) => (i % 2 ? 'wrong' : 'right'), time: 60 * 60 - 59, use_time: 1 },
    { name: 'first five right, rest blank, time sent empty', pattern: (i) => (i < 5 ? 'right' : 'blank'), time: '', use_time: 0 },
    { name: 'all wrong, more time left than allowed', pattern: () => 'wrong', time: 999999, use_time: 0 },
  ]

  it.each(cases)('$name', async ({ pattern, time, use_time }) => {
    const u = await person(app)
    const patterns = qs.map((_, i) => pattern(i))
    // Blank questions are skipped altogether, so in the case with nothing answered the hand-in
    // arrives without any earlier answer and must still be scored.
    for (const [i, q] of qs.entries()) {
      if (patterns[i] !== 'blank') await answerIn(u, paper, q, patterns[i] === 'right' ? q.answer : q.wrong)
    }
    const body: Record<string, unknown> = { paper_id: paper, subject_id: WESTERN }
    if (time !== undefined) body.time = time
    const res = await as<PaperReport>(app, u, 'POST', '/exam/submit_answer_paper', body)
    expect(res.code).toBe(1)
    // Questions of type 2 are worth two points and all others one. The expected score is worked
    // out here from the patterns, independently of the server.
    const scoreOf = (q: DemoQuestion) => (q.type === 2 ? 2 : 1)
    const expectedFen = qs.reduce((sum, q, i) => sum + (patterns[i] === 'right' ? scoreOf(q) : 0), 0)
    // max_fen equals fen because the user is new and this is the first hand-in.
    expect(res.data).toMatchObject({
      count: qs.length,
      ok_num: patterns.filter((p) => p === 'right').length,
      fen: expectedFen,
      use_time,
      max_fen: expectedFen,
      total_fen: qs.reduce((s, q) => s + scoreOf(q), 0),
    })
    // In the report is_do is 2 for right, 3 for wrong and 1 for blank, unlike the boolean of the
    // answer sheet.
    expect(res.data.list.map((c) => c.is_do)).toEqual(patterns.map((p) => ({ right: 2, wrong: 3, blank: 1 })[p]))
    expect(res.data.type_ist.reduce((s, r) => s + r.fenshu, 0)).toBe(expectedFen)
  })

  // The paper allows 60 minutes; the doctor answers, waits `before` seconds, hands in on the
  // phone with `left` seconds shown, and the hand-in reaches the server `late` seconds later.
  it.each([
    ['a hand-in that waited for the network counts to the tap', 0, 30 * 60, 3000, 'tap', 30],
    ["without the tap's time the server counts to its arrival", 0, 30 * 60, 3000, undefined, 50],
    ['a tap claimed before the start counts from the start, the countdown still counting', 0, 30 * 60, 0, 'start-100', 30],
    ['a tap claimed in the future counts to now', 0, 30 * 60, 2400, 'now+9999', 40],
    ['more time left than the server allows: its own count wins', 1200, 60 * 60, 0, 'tap', 20],
  ] as const)('%s', async (_, before, left, late, claim, use_time) => {
    const u = await person(app)
    await answerIn(u, paper, qs[0], qs[0].answer)
    // Taken right after the first answer, before the clock moves, so it equals the start of the
    // attempt. Times in requests and rows are in whole seconds, the clock in milliseconds.
    const started = Math.floor(clock.now() / 1000)
    clock.advance(before * 1000)
    const tap = Math.floor(clock.now() / 1000)
    clock.advance(late * 1000)
    const now = Math.floor(clock.now() / 1000)
    const handed_in_at = claim === 'tap' ? tap : claim === 'start-100' ? started - 100 : claim === 'now+9999' ? now + 9999 : undefined
    const body = { paper_id: paper, time: left, ...(handed_in_at === undefined ? {} : { handed_in_at }) }
    const res = await as<PaperReport>(app, u, 'POST', '/exam/submit_answer_paper', body)
    // Each expected value is the larger of two figures: the minutes from the start to the accepted
    // tap, and 60 minus the minutes left. Without a tap time that is max(3000 / 60, 60 - 30) = 50;
    // with 20 minutes passed but the full hour shown it is max(20, 0) = 20.
    expect(res.data.use_time).toBe(use_time)
    const row = await app.db.selectFrom('exam_attempts').select('submitted_at').where('user_id', '=', u.id).executeTakeFirstOrThrow()
    // The claimed time is kept within the attempt: one before the start becomes the start, one in
    // the future becomes now.
    expect(row.submitted_at).toBe(claim === 'tap' ? tap : claim === 'start-100' ? started : now)
  })

  it('best score is the user’s own, average over everyone’s hand-ins; reopening never rescores', async () => {
    const a = await person(app)
    const b = await person(app)
    // Answers the first rightCount questions correctly and leaves the rest blank, so a larger
    // count always gives a higher score.
    const handIn = async (who: Person, rightCount: number) => {
      for (const q of qs.slice(0, rightCount)) await answerIn(who, paper, q, q.answer)
      return (await as<PaperReport>(app, who, 'POST', '/exam/submit_answer_paper', { paper_id: paper, time: 100 })).data
    }
    const first = await handIn(a, 3)
    // Needed for a second attempt: without it the next hand-in would only return the finished
    // report.
    await as(app, a, 'POST', '/exam/try_again', { paper_id: paper, subject_id: WESTERN })
    expect(await card(a, '/exam/exam_paper', paper)).toMatchObject({ is_do: 1, title: '开始考试' })
    const second = await handIn(a, 1)
    // Three right answers give at least 3 points and one at most 2, so this maximum can come only
    // from the earlier attempt.
    expect(second.max_fen).toBe(first.fen)
    await handIn(b, 0)
    // No answers and no time are sent, because the attempt is already closed. The stored score and
    // minutes must return unchanged.
    const reopened = await as<PaperReport>(app, a, 'POST', '/exam/submit_answer_paper', { paper_id: paper })
    expect(reopened.data.fen).toBe(second.fen)
    expect(reopened.data.use_time).toBe(second.use_time)
    // Takes in the hand-ins of the earlier tests on this paper too, so the mean is computed from
    // the table and not from the three made here. It is rounded to one decimal: 12.34 becomes
    // 12.3.
    const all = await app.db.selectFrom('exam_attempts').select('fen').where('paper_id', '=', paper).where('status', '=', 'done').execute()
    const mean = all.reduce((s, r) => s + r.fen, 0) / all.length
    expect(reopened.data.average).toBe(Math.round(mean * 10) / 10)
    // The two hand-ins of this user; reopening the report must not add a third attempt.
    expect(await app.db.selectFrom('exam_attempts').selectAll().where('user_id', '=', a.id).execute()).toHaveLength(2)
  })

  it('after a hand-in the list shows its answers (analysis); after try_again it starts blank', async () => {
    const u = await person(app)
    await answerIn(u, paper, qs[0], qs[0].answer)
    await as(app, u, 'POST', '/exam/submit_answer_paper', { paper_id: paper, time: 10 })
    const shown = async () => (await as<{ list: ExamQuestion[] }>(app, u, 'GET', '/exam/questions_list', { quest_id: paper })).data.list[0]
    expect(await shown()).toMatchObject({ is_do: true, user_answer: qs[0].answer.split(',') })
    await as(app, u, 'POST', '/exam/try_again', { paper_id: paper, subject_id: WESTERN })
    expect(await shown()).toMatchObject({ is_do: false, user_answer: [] })
    expect(await card(u, '/exam/exam_paper', paper)).toMatchObject({ is_do: 1, title: '开始考试' })
    // Leaving after try_again must not bring the answers of the finished attempt back into view.
    await as(app, u, 'POST', '/exam/exit_test', { paper_id: paper })
    expect(await shown()).toMatchObject({ is_do: false })
  })

  it('mistakes lists the wrong and unanswered questions of the last hand-in', async () => {
    const u = await person(app)
    await answerIn(u, paper, qs[0], qs[0].answer)
    await answerIn(u, paper, qs[1], qs[1].wrong)
    await as(app, u, 'POST', '/exam/submit_answer_paper', { paper_id: paper, time: 10 })
    const res = await as<ExamQuestion[]>(app, u, 'GET', '/exam/mistakes', { paper_id: paper })
    // Everything but the first question, which was right: the second is wrong and the others were
    // never answered. The order is that of the paper.
    expect(res.data.map((q) => q.id)).toEqual(qs.slice(1).map((q) => q.id))
    expect(res.data[0].user_answer).toEqual([qs[1].wrong])
  })
})

describe('mock papers', () => {
  it('cards follow the window and the user', async () => {
    const u = await person(app)
    expect(await card(u, '/exam/test_paper', await paperByName(app, OPEN_MOCK))).toMatchObject({ is_do: 2, title: '开始考试' })
    const future = await card(u, '/exam/test_paper', await paperByName(app, FUTURE_MOCK))
    expect(future).toMatchObject({ is_do: 1, title: '未开始' })
    expect(future?.start_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // This paper was taken by the demo user, so for a new user it is still open: the state belongs
    // to the user, not to the paper.
    expect(await card(u, '/exam/test_paper', await paperByName(app, TAKEN_MOCK))).toMatchObject({ is_do: 2 })
  })

  it('the demo user has taken one mock paper and sees its report', async () => {
    const token = await signIn(app)
    // The id only completes the Person shape; no query in this test filters by it.
    const demo = { id: 0, token }
    const taken = await paperByName(app, TAKEN_MOCK)
    expect(await card(demo, '/exam/test_paper', taken)).toMatchObject({ is_do: 3, title: '查看报告' })
    // Handing in a paper already taken returns its report, which is how the report is opened
    // later.
    const report = await as<PaperReport>(app, demo, 'POST', '/exam/submit_answer_paper', { paper_id: taken })
    expect(report.data.use_time).toBe(33)
    expect(report.data.ok_num).toBeGreaterThan(0)
    expect(report.data.list.some((c) => c.is_do === 1)).toBe(true)
  })

  it('a paper not yet open cannot be loaded, answered or handed in', async () => {
    const u = await person(app)
    const future = await paperByName(app, FUTURE_MOCK)
    const [q] = await questionsOfPaper(app, future)
    // Loading, answering and handing in are separate routes, and each must check the window itself
    // with the same message.
    expect(await as(app, u, 'GET', '/exam/test_questions_list', { quest_id: future })).toMatchObject({ code: 0, msg: '考试尚未开始' })
    expect(await answerIn(u, future, q, q.answer)).toMatchObject({ code: 0, msg: '考试尚未开始' })
    expect(await as(app, u, 'POST', '/exam/submit_answer_paper', { paper_id: future })).toMatchObject({ code: 0, msg: '考试尚未开始' })
  })

  it('a mock paper is taken once: after the hand-in answers are refused and the report stays', async () => {
    const u = await person(app)
    const open = await paperByName(app, OPEN_MOCK)
    const qs = await questionsOfPaper(app, open)
    await answerIn(u, open, qs[0], qs[0].answer)
    const report = await as<PaperReport>(app, u, 'POST', '/exam/submit_answer_paper', { paper_id: open, time: 3000 })
    // 3000 s left of 3600 makes 10 minutes used.
    expect(report.data).toMatchObject({ ok_num: 1, use_time: 10 })
    // The refused question is another one than that answered before, so the refusal concerns the
    // finished exam and not a repeated answer.
    expect(await answerIn(u, open, qs[1], qs[1].answer)).toMatchObject({ code: 0, msg: '您已参加过本次考试' })
    expect(await card(u, '/exam/test_paper', open)).toMatchObject({ is_do: 3 })
    // The questions still load after the hand-in, now with the user's own answers, so that they
    // can be looked through.
    const list = await as<{ list: ExamQuestion[] }>(app, u, 'GET', '/exam/test_questions_list', { quest_id: open })
    expect(list.data.list[0]).toMatchObject({ is_do: true, user_answer: qs[0].answer.split(',') })
  })
})

describe('daily practice', () => {
  it('waits, is done after the hand-in, and is new the next China day', async () => {
    const u = await person(app)
    const today = await as<ExamSummary>(app, u, 'GET', '/exam/index', { subject_id: WESTERN })
    expect(today.data.is_do).toBe(1)
    const qs = await questionsOfPaper(app, today.data.paper_id)
    expect(qs).toHaveLength(20)
    await answerIn(u, today.data.paper_id, qs[0], qs[0].answer)
    await as(app, u, 'POST', '/exam/submit_answer_paper', { paper_id: today.data.paper_id, time: 1500 })
    const done = await as<ExamSummary>(app, u, 'GET', '/exam/index', { subject_id: WESTERN })
    expect(done.data).toMatchObject({ is_do: 2, paper_id: today.data.paper_id })
    // A full 24 hours always reaches the next day in China, whatever the time of the run, because
    // there is no daylight saving time to shift it.
    clock.advance(24 * 3600 * 1000)
    const tomorrow = await as<ExamSummary>(app, u, 'GET', '/exam/index', { subject_id: WESTERN })
    expect(tomorrow.data.is_do).toBe(1)
    expect(tomorrow.data.paper_id).not.toBe(today.data.paper_id)
    // Turned back so that the next test counts its days from the same starting point.
    clock.advance(-24 * 3600 * 1000)
  })

  it('two first requests of the day at once make one daily paper', async () => {
    // Five days ahead lies a day for which no earlier test has asked for a daily paper, so all the
    // requests below find none and try to create it.
    clock.advance(5 * 24 * 3600 * 1000)
    const u = await person(app)
    const replies = await Promise.all(Array.from({ length: 6 }, () => as<ExamSummary>(app, u, 'GET', '/exam/index', { subject_id: 2 })))
    // Six replies with one paper_id between them: the requests that came too late must return the
    // paper the first one made.
    expect(new Set(replies.map((r) => r.data.paper_id)).size).toBe(1)
    clock.advance(-5 * 24 * 3600 * 1000)
  })
})
