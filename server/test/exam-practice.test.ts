// Chapter practice end to end: tree and summary, answering, the four modes, sheet, report,
// reset, collections and notes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper'
import {
  as,
  foldAllStatDeltas,
  EXAM_CHAPTER,
  person,
  subChapterByName,
  SYMPTOMS,
  symptomsChapter,
  WESTERN,
  type DemoQuestion,
  type Person,
} from './exam-helper'
import type { AnswerStats, ExamQuestion } from '../src/domain/exam/records'
import type { ExamSummary } from '../src/domain/exam/summary'
import type { ChapterGroup } from '../src/domain/exam/chapters'
import type { PagedList } from '../src/paging'
import type { PaperReport } from '../src/domain/exam/reports'

/**
 * One app, one chapter and one question list serve the whole file. Most describes add their own
 * person, so figures kept per user do not mix, while everyone's counts do.
 */
let app: FastifyInstance
let chapter: number
let qs: DemoQuestion[]
beforeAll(async () => {
  // The app has to exist first, because symptomsChapter looks up the chapter and its questions
  // through it.
  app = await buildTestApp()
  ;({ id: chapter, questions: qs } = await symptomsChapter(app))
})
afterAll(async () => {
  await app.close()
})

/**
 * Answers in chapter mode: paper_id stays empty, so cate_id alone says where the answer belongs.
 * It defaults to the question's own chapter, and the refusal cases below pass another one or an
 * empty string.
 */
const submit = (who: Person, q: DemoQuestion, answer: string, cate_id: number | string = q.chapter_id) =>
  as<AnswerStats>(app, who, 'POST', '/exam/submit_answer', { cate_id, questions_id: q.id, paper_id: '', answer })

/**
 * Reads one of the question lists, which share a reply shape; the url picks the mode, such as all,
 * wrong, collected or noted questions.
 */
const list = async (who: Person, url: string, cate_id = chapter) =>
  (await as<{ list: ExamQuestion[]; count: number }>(app, who, 'GET', url, { cate_id })).data
/**
 * Finds this chapter's line in a grouped chapter list by flattening the groups' chid. It gives
 * undefined when the list does not hold the chapter. One page of 30 is enough, since the subject
 * has 4 groups (see the paging test at the end).
 */
const entry = async (who: Person, url: string) => {
  const res = await as<PagedList<ChapterGroup>>(app, who, 'GET', url, { subject_id: WESTERN, page: 1, limit: 30 })
  return res.data.data.flatMap((g) => g.chid).find((c) => c.id === chapter)
}

describe('subject tree and summary', () => {
  it('lists groups with their subjects, also for a caller who is not signed in', async () => {
    const res = await as<{ cate_name: string; chid: { id: number; cate_name: string }[] }[]>(app, null, 'GET', '/exam/SubjectCate')
    expect(res.code).toBe(1)
    expect(res.data.map((g) => g.cate_name)).toEqual(['乡村全科执业助理医师', '乡村医生继续教育'])
    expect(res.data[0].chid[0]).toEqual({ id: WESTERN, cate_name: '西医综合' })
  })

  it('an anonymous summary has no personal figures but the daily paper', async () => {
    const res = await as<ExamSummary>(app, null, 'GET', '/exam/index', { subject_id: WESTERN })
    expect(res.data).toMatchObject({ mysubject: 0, day: 0, do_num: 0, accuracy: '0.00%', is_do: 1 })
    // Tied to the demo content: 500 questions come from the generated practice chapter and the
    // other 73 from the remaining chapters, so adding or removing a question of this subject
    // changes the number.
    expect(res.data.subject_num).toBe(573)
    expect(res.data.paper_id).toBeGreaterThan(0)
  })

  it('an unknown subject has no questions and no daily paper', async () => {
    // An unknown subject is answered with zeros rather than refused; is_do 0 and paper_id 0
    // together say there is no daily paper.
    const res = await as<ExamSummary>(app, null, 'GET', '/exam/index', { subject_id: 9999 })
    expect(res.data).toMatchObject({ subject_num: 0, is_do: 0, paper_id: 0 })
  })
})

describe('answering in chapter practice', () => {
  // The tests of this describe share this user and build on each other in order: qs[0] is answered
  // right, qs[1] wrong, and the later counts follow from that. Running one alone or moving it
  // changes its figures.
  let u: Person
  beforeAll(async () => {
    u = await person(app)
  })

  it('a right answer is judged as a set and counted for everyone and for the user', async () => {
    // Everyone's counts on PostgreSQL take in answers within half a second: all of them first.
    await foldAllStatDeltas(app.db)
    const before = (await list(u, '/exam/questions'))?.list[0]
    const res = await submit(u, qs[0], qs[0].answer.split(',').reverse().join(','))
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ is_right: true, user_num: 1, user_correct_num: 1, user_error_num: 0 })
    // Everyone's counts are compared with the reading taken just before, not with fixed numbers,
    // because other users may already have answered this question. The user's own counts can be
    // fixed, since this person is new.
    expect(res.data.do_num).toBe((before?.do_num ?? 0) + 1)
    expect(res.data.correct).toBe((before?.correct ?? 0) + 1)
  })

  it('sending the same answer again records nothing new', async () => {
    // The helper sends no answer_id, so the repeat shows only in the same user, question and
    // answer. user_num staying at 1 proves it was not counted twice.
    const res = await submit(u, qs[0], qs[0].answer)
    expect(res.data).toMatchObject({ user_num: 1, user_correct_num: 1 })
  })

  it('a wrong answer goes into the wrong-question set', async () => {
    const res = await submit(u, qs[1], qs[1].wrong)
    expect(res.data).toMatchObject({ is_right: false, user_num: 1, user_error_num: 1 })
    expect((await entry(u, '/exam/error_list'))?.count).toBe(1)
    const wrong = await list(u, '/exam/error_questions_list')
    expect(wrong?.list.map((q) => q.id)).toEqual([qs[1].id])
    // The answer comes back as an array of keys, although it was sent as a comma-separated string.
    // The same id is expected under id, question_id and questions_id.
    expect(wrong?.list[0]).toMatchObject({ user_answer: [qs[1].wrong], is_do: true, question_id: qs[1].id, questions_id: qs[1].id })
  })

  it('the question list carries the user answers, the chapter list the progress', async () => {
    const data = await list(u, '/exam/questions')
    expect(data?.count).toBe(qs.length)
    // Only indexes 0 and 1 were answered by the tests above, so the expected flags are true, true
    // and then false to the end.
    expect(data?.list.map((q) => q.is_do)).toEqual(qs.map((_, i) => i < 2))
    expect(data?.list[2].user_answer).toEqual([])
    expect(await entry(u, '/exam/chapter')).toMatchObject({ mysubject: 2, subject_num: qs.length })
  })

  it('the summary counts questions, answerings, days and accuracy', async () => {
    const res = await as<ExamSummary>(app, u, 'GET', '/exam/index', { subject_id: WESTERN })
    // Two questions were answered once each, one of them right: 1 of 2 gives 50.00%. Both answers
    // fall on one day, hence day 1.
    expect(res.data).toMatchObject({ mysubject: 2, do_num: 2, accuracy: '50.00%', day: 1, is_do: 1 })
  })

  it('the sheet shows answered cells with 0 for right', async () => {
    const res = await as<{ is_do: boolean; correct: number }[]>(app, u, 'GET', '/exam/sheet', { cate_id: chapter })
    // In a cell, correct is 0 for right and 1 for wrong. For an unanswered cell the value is
    // replaced by null before comparing, so the test fixes nothing about it.
    expect(res.data.slice(0, 3).map((c) => [c.is_do, c.is_do ? c.correct : null])).toEqual([
      [true, 0],
      [true, 1],
      [false, null],
    ])
    expect(res.data).toHaveLength(qs.length)
  })

  it('the chapter report scores the round; a second hand-in in the same round replaces it', async () => {
    const first = await as<PaperReport>(app, u, 'POST', '/exam/submit_answer_paper2', { cate_id: chapter })
    expect(first.data).toMatchObject({ ok_num: 1, count: qs.length, use_time: 0, max_fen: 1 })
    // The report codes its cells differently from the sheet: 2 is right, 3 is wrong and 1 is
    // unanswered.
    expect(first.data.list.map((c) => c.is_do)).toEqual([2, 3, ...qs.slice(2).map(() => 1)])
    // The accuracy divides by all questions of the chapter, not by those answered: one right in a
    // chapter of 20 would read 5.00%, though half of the two answers were right. With a single
    // chapter, its row carries the whole score.
    expect(first.data.type_ist).toEqual([
      { cate_name: SYMPTOMS, accuracy: `${((1 / qs.length) * 100).toFixed(2)}%`, fenshu: first.data.fen },
    ])
    await as(app, u, 'POST', '/exam/submit_answer_paper2', { cate_id: chapter })
    // The reply alone cannot show whether the first result was replaced or a second one added, so
    // the stored rows are counted. They are filtered by user because the table is shared.
    const rows = await app.db.selectFrom('exam_chapter_results').selectAll().where('user_id', '=', u.id).execute()
    expect(rows).toHaveLength(1)
  })

  it('mistakes2 lists the wrong and the unanswered questions of the chapter', async () => {
    const res = await as<ExamQuestion[]>(app, u, 'GET', '/exam/mistakes2', { cate_id: chapter })
    // Only qs[0] was answered right, so everything after it is expected, in chapter order: the
    // wrong qs[1] first, then the unanswered ones.
    expect(res.data.map((q) => q.id)).toEqual(qs.slice(1).map((q) => q.id))
  })

  it('redo clears the chapter answers, keeps the wrong set, and starts a new report round', async () => {
    expect((await as(app, u, 'POST', '/exam/redo', { cate_id: chapter })).code).toBe(1)
    expect((await list(u, '/exam/questions'))?.list.every((q) => !q.is_do && q.user_answer.length === 0)).toBe(true)
    // Clearing the chapter's answers must not touch the wrong set: qs[1] is still counted there
    // although its answer is gone.
    expect((await entry(u, '/exam/error_list'))?.count).toBe(1)
    // Every question is now answered right, qs[1] included. The full score below and the next test
    // both rest on this loop.
    for (const q of qs) await submit(u, q, q.answer)
    const report = await as<PaperReport>(app, u, 'POST', '/exam/submit_answer_paper2', { cate_id: chapter })
    expect(report.data.ok_num).toBe(qs.length)
    // The best score starts at 1 from the first round and rises to the full score, which no later
    // round can beat.
    expect(report.data.max_fen).toBe(report.data.total_fen)
    // One row per round: the first round's result stays beside the new one, because redo was
    // called between the two hand-ins.
    expect(await app.db.selectFrom('exam_chapter_results').selectAll().where('user_id', '=', u.id).execute()).toHaveLength(2)
  })

  it('answering a wrong question right the same day keeps it in the wrong set: not learnt yet', async () => {
    // Sends no answer of its own: the right answer to qs[1] was given in the redo test just
    // before. One right answer on the same day is not enough to leave the set.
    expect((await entry(u, '/exam/error_list'))?.count).toBe(1)
  })

  // The cases are functions because the table is built while the tests are being collected, before
  // beforeAll has filled qs and chapter. Plain values would read qs[0] of undefined.
  it.each([
    [
      'a question of another chapter',
      async () => ({ q: qs[0], cate: await subChapterByName(app, EXAM_CHAPTER), answer: 'A' }),
      '试题不属于该章节',
    ],
    ['two keys for a single choice', async () => ({ q: qs[0], cate: chapter, answer: 'A,B' }), '单选题只能选择一个选项'],
    ['a key the question has not', async () => ({ q: qs[0], cate: chapter, answer: 'Z' }), '答案包含本题没有的选项'],
    ['neither chapter nor paper', async () => ({ q: qs[0], cate: '', answer: 'A' }), '请提供章节或试卷'],
  ])('refuses %s', async (_name, make, msg) => {
    const { q, cate, answer } = await make()
    const res = await submit(u, q, answer, cate)
    // A refusal is an ordinary reply with code 0 and a message, not a thrown error.
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('an empty answer is recorded and judged wrong', async () => {
    // A new person is needed: u has by now answered every question of the chapter, so the error
    // count would not start from zero.
    const other = await person(app)
    const res = await submit(other, qs[3], '')
    expect(res.data).toMatchObject({ is_right: false, user_error_num: 1 })
    // is_do is true with an empty user_answer, so "answered" cannot be worked out from the answer
    // having keys.
    expect((await list(other, '/exam/questions'))?.list[3]).toMatchObject({ is_do: true, user_answer: [] })
  })
})

describe('collections and notes', () => {
  let u: Person
  beforeAll(async () => {
    u = await person(app)
  })

  it('collecting toggles and answers the new state', async () => {
    // The same body is sent twice; nothing in it says on or off, so the server decides from the
    // stored state. In the replies is_collect 2 means collected and 1 means not.
    const body = { questions_id: qs[2].id, subject_id: WESTERN, site_id: chapter }
    const on = await as<{ is_collect: number }>(app, u, 'POST', '/exam/paper_collection', body)
    expect(on).toMatchObject({ code: 1, msg: '收藏成功', data: { is_collect: 2 } })
    expect((await entry(u, '/exam/collect_list'))?.count).toBe(1)
    const collected = await list(u, '/exam/collect_questions_list')
    expect(collected?.list.map((q) => [q.id, q.is_collect])).toEqual([[qs[2].id, 2]])
    const off = await as<{ is_collect: number }>(app, u, 'POST', '/exam/paper_collection', body)
    expect(off).toMatchObject({ msg: '取消收藏成功', data: { is_collect: 1 } })
    expect((await list(u, '/exam/collect_questions_list'))?.count).toBe(0)
  })

  it('a note is empty until saved, then read back as written and the question counts as noted', async () => {
    expect((await as(app, u, 'POST', '/exam/notes', { questions_id: qs[4].id })).data).toEqual({ title: '' })
    // The spaces at both ends, the line break and the markup must all come back unchanged, so
    // trimming or stripping tags on the way in or out would fail here.
    const text = '  第一行\n第二行 <b>不是HTML</b>  '
    expect((await as(app, u, 'POST', '/exam/add_notes', { questions_id: qs[4].id, title: text })).code).toBe(1)
    expect((await as(app, u, 'POST', '/exam/notes', { questions_id: qs[4].id })).data).toEqual({ title: text })
    expect((await entry(u, '/exam/note_list'))?.count).toBe(1)
    const noted = await list(u, '/exam/note_questions_list')
    // On a noted question it is is_mistakes that carries the value 2, whatever the name suggests.
    expect(noted?.list.map((q) => [q.id, q.is_mistakes])).toEqual([[qs[4].id, 2]])
  })

  it('an empty note still marks the question as noted', async () => {
    await as(app, u, 'POST', '/exam/add_notes', { questions_id: qs[5].id, title: '' })
    // The count of 2 is the note on qs[4] from the test before plus this empty one. Being noted
    // depends on a note having been saved, not on its text.
    expect((await entry(u, '/exam/note_list'))?.count).toBe(2)
  })

  it.each([
    ['/exam/paper_collection', { questions_id: 999999 }],
    ['/exam/notes', { questions_id: 999999 }],
    ['/exam/add_notes', { questions_id: 999999, title: 'x' }],
  ])('%s with an unknown question answers 试题不存在', async (url, body) => {
    expect(await as(app, u, 'POST', url, body)).toMatchObject({ code: 0, msg: '试题不存在' })
  })
})

describe('modes with nothing in them', () => {
  it.each(['/exam/questions', '/exam/collect_questions_list', '/exam/note_questions_list', '/exam/error_questions_list'])(
    '%s with cate_id 0 answers an empty list',
    async (url) => {
      const u = await person(app)
      // Chapter 0 is answered with code-independent data, an empty list and count 0, in each of
      // the four modes.
      expect((await as(app, u, 'GET', url, { cate_id: 0 })).data).toEqual({ list: [], count: 0 })
    },
  )

  it('chapter lists page over chapters', async () => {
    const u = await person(app)
    const page1 = await as<PagedList<ChapterGroup>>(app, u, 'GET', '/exam/chapter', { subject_id: WESTERN, page: 1, limit: 3 })
    const page2 = await as<PagedList<ChapterGroup>>(app, u, 'GET', '/exam/chapter', { subject_id: WESTERN, page: 2, limit: 3 })
    // Paging counts chapter groups, not their sub-chapters or questions: 4 groups at 3 a page give
    // 2 pages, holding 3 and 1.
    expect(page1.data).toMatchObject({ total: 4, last_page: 2 })
    expect(page1.data.data).toHaveLength(3)
    expect(page2.data.data.map((g) => g.cate_name)).toEqual(['第四章 综合练习'])
    expect(page2.data.data[0].chid[0]).toMatchObject({ cate_name: '综合练习（500题）', subject_num: 500 })
  })
})
