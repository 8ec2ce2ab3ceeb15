// Answering in chapter practice and in papers, collecting, the chapter sheet, reset and report.
import type { FastifyInstance } from 'fastify'
import { ChapterBody, ChapterQuery, CollectBody, SubmitAnswerBody } from '../../../../contract/exam'
import { submitAnswer } from '../../domain/exam/answers'
import { toggleCollection } from '../../domain/exam/personal'
import { chapterSheet } from '../../domain/exam/sheets'
import { handInChapter, redoChapter } from '../../domain/exam/reports'
import { YES } from '../../domain/exam/records'
import { answer, idOrZero, me } from './reply'
import { fail, NOT_SIGNED_IN } from '../../envelope'
import { requestToken, SIGN_IN_FIRST } from '../../plugins/auth'

/**
 * Takes answers and collections, and shows, resets or hands in a chapter. Except for submitting an
 * answer, the routes run app.authenticate first and take the user from me(req). Submitting passes
 * the raw token down to the domain and translates the outcome here. The replies go through the
 * exam version of answer, which catches ExamFailure only.
 */
export default async function answering(app: FastifyInstance): Promise<void> {
  // The token is looked up inside the answer's own transaction (one round trip fewer on the
  // busiest call), not by app.authenticate; a missing or unknown one answers as it would there.
  app.post<{ Body: SubmitAnswerBody }>('/submit_answer', { schema: { body: SubmitAnswerBody } }, async (req) => {
    const token = requestToken(req)
    // With no token there is nothing to look up, so the reply is given before any transaction is
    // opened.
    if (token === null) return fail(SIGN_IN_FIRST, NOT_SIGNED_IN)
    const reply = await answer(() =>
      submitAnswer(app.db, {
        token,
        questionId: req.body.questions_id,
        answer: req.body.answer,
        chapterId: idOrZero(req.body.cate_id),
        paperId: idOrZero(req.body.paper_id),
        answerId: req.body.answer_id,
        now: app.now(),
      }),
    )
    // submitAnswer resolves to null for an unknown token, and answer wraps that as a success. Code
    // 1 with null data is therefore replaced by the sign-in failure; testing the code as well lets
    // a refusal keep its own message.
    return reply.code === 1 && reply.data === null ? fail(SIGN_IN_FIRST, NOT_SIGNED_IN) : reply
  })

  app.post<{ Body: CollectBody }>('/paper_collection', { preHandler: app.authenticate, schema: { body: CollectBody } }, async (req) => {
    const result = await answer(async () => ({ is_collect: await toggleCollection(app.db, me(req), req.body.questions_id, app.now()) }))
    // The text depends on the state after the toggle, so it cannot be passed to answer beforehand
    // and is set on the finished envelope. A refusal keeps the message it came with.
    if (result.code === 1 && result.data) result.msg = result.data.is_collect === YES ? '收藏成功' : '取消收藏成功'
    return result
  })

  app.get<{ Querystring: ChapterQuery }>('/sheet', { preHandler: app.authenticate, schema: { querystring: ChapterQuery } }, (req) =>
    answer(() => chapterSheet(app.db, me(req), req.query.cate_id)),
  )

  app.post<{ Body: ChapterBody }>('/redo', { preHandler: app.authenticate, schema: { body: ChapterBody } }, (req) =>
    answer(async () => {
      // Awaited inside the work, so that a refusal becomes a failure envelope and the success
      // message goes out only once the reset is done.
      await redoChapter(app.db, me(req), req.body.cate_id)
      return { cate_id: req.body.cate_id }
    }, '重置成功'),
  )

  app.post<{ Body: ChapterBody }>('/submit_answer_paper2', { preHandler: app.authenticate, schema: { body: ChapterBody } }, (req) =>
    answer(() => handInChapter(app.db, me(req), req.body.cate_id, app.now())),
  )
}
