// Question lists: a sub-chapter in the four modes, a paper, and the wrong ones of a report.
import type { FastifyInstance } from 'fastify'
import { ChapterQuery, PaperBody, PaperQuestionsQuery } from '../../../../contract/exam'
import { ChapterQuestionsReply, PaperQuestionsReply, QuestionArrayReply } from '../../../../contract/exam-replies'
import { loadQuestions, type QuestionScope } from '../../domain/exam/question-query'
import { paperOrRefuse, PAPER_MOCK, windowState } from '../../domain/exam/lookups'
import { hasHandedIn, lastDoneAttempt, openAttempt, shownAttemptId } from '../../domain/exam/attempts'
import { refuse } from '../../domain/exam/failure'
import { answer, me, sendAsBuffer } from './reply'

/**
 * Serves question lists for chapters, papers and mistakes, all through loadQuestions, which is
 * steered by a scope object. Chapter lists differ only in the scope's filter. Paper lists first
 * settle which attempt to show, and one of the two paths also enforces the mock exam's time
 * window. Every route here needs a signed-in user and sends its reply through sendAsBuffer.
 */
type ChapterOnly = Extract<QuestionScope, { kind: 'chapter' }>['only']

/**
 * undefined means no filter, so /questions gives the whole chapter; the other three narrow it.
 */
const CHAPTER_LISTS: ReadonlyArray<[string, ChapterOnly]> = [
  ['/questions', undefined],
  ['/collect_questions_list', 'collect'],
  ['/note_questions_list', 'note'],
  ['/error_questions_list', 'wrong'],
]

/** The seconds an attempt started at `startedAt` has left of `minutes`, never below 0. */
export function remainingOf(minutes: number, startedAt: number, now: number): number {
  // For 90 minutes started at 1000: at 1600 it gives 5400 - 600 = 4800, at 7000 it gives 0. The
  // inner max covers a clock behind the start: at 900 the elapsed time counts as 0 and the result
  // stays 5400, not 5500.
  return Math.max(0, minutes * 60 - Math.max(0, now - startedAt))
}

export default async function questions(app: FastifyInstance): Promise<void> {
  for (const [path, only] of CHAPTER_LISTS) {
    app.get<{ Querystring: ChapterQuery }>(
      path,
      { preHandler: app.authenticate, onSend: sendAsBuffer, schema: { querystring: ChapterQuery, response: ChapterQuestionsReply } },
      (req) =>
        answer(async () => {
          const list = await loadQuestions(app.db, me(req), { kind: 'chapter', chapterId: req.query.cate_id, only })
          return { list, count: list.length }
        }),
    )
  }

  // Curried: the outer call fixes at registration whether the window counts, the inner one runs
  // per request.
  const paperQuestions = (mockWindow: boolean) => async (userId: number, paperId: number) => {
    const paper = await paperOrRefuse(app.db, paperId)
    // The cheap tests come first, so hasHandedIn is queried only for a mock paper on the path with
    // the window. A user who has handed in skips the window and can still open the questions after
    // it closes.
    if (mockWindow && paper.kind === PAPER_MOCK && !(await hasHandedIn(app.db, userId, paper.id))) {
      const w = windowState(paper, app.now())
      // refuse throws, so no questions are loaded outside the window; answer turns the message
      // into the reply.
      if (w === 'before') refuse('考试尚未开始')
      if (w === 'after') refuse('考试已结束')
    }
    const attemptId = await shownAttemptId(app.db, userId, paper.id)
    const list = await loadQuestions(app.db, userId, { kind: 'paper', paperId: paper.id, attemptId })
    // Looked up separately because shownAttemptId gives only an id, while the time left needs
    // started_at.
    const open = await openAttempt(app.db, userId, paper.id)
    const remaining = open && paper.minutes > 0 ? remainingOf(paper.minutes, open.started_at, app.now()) : undefined
    // reply carries the paper's minutes. remaining is left out altogether when no attempt is open
    // or the paper has no time limit, so a client must not read its absence as 0.
    return { list, count: list.length, reply: paper.minutes, name: paper.name, ...(remaining === undefined ? {} : { remaining }) }
  }

  for (const [path, mockWindow] of [
    ['/questions_list', false],
    ['/test_questions_list', true],
  ] as const) {
    // On both paths the paper's id arrives as quest_id.
    const load = paperQuestions(mockWindow)
    app.get<{ Querystring: PaperQuestionsQuery }>(
      path,
      { preHandler: app.authenticate, onSend: sendAsBuffer, schema: { querystring: PaperQuestionsQuery, response: PaperQuestionsReply } },
      (req) => answer(() => load(me(req), req.query.quest_id)),
    )
  }

  // The wrong (or unanswered) questions of the last hand-in, else of the attempt in progress.
  app.get<{ Querystring: PaperBody }>(
    '/mistakes',
    { preHandler: app.authenticate, onSend: sendAsBuffer, schema: { querystring: PaperBody, response: QuestionArrayReply } },
    (req) =>
      answer(async () => {
        const userId = me(req)
        const paper = await paperOrRefuse(app.db, req.query.paper_id)
        // The open attempt is queried only if nothing has been handed in. With neither, attemptId
        // below is null.
        const attempt = (await lastDoneAttempt(app.db, userId, paper.id)) ?? (await openAttempt(app.db, userId, paper.id))
        return loadQuestions(app.db, userId, { kind: 'paper', paperId: paper.id, attemptId: attempt?.id ?? null, only: 'not-right' })
      }),
  )

  app.get<{ Querystring: ChapterQuery }>(
    '/mistakes2',
    { preHandler: app.authenticate, onSend: sendAsBuffer, schema: { querystring: ChapterQuery, response: QuestionArrayReply } },
    (req) => answer(() => loadQuestions(app.db, me(req), { kind: 'chapter', chapterId: req.query.cate_id, only: 'not-right' })),
  )
}
