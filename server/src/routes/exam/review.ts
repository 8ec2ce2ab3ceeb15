// Today's review of a subject and the forecast of the days ahead, for the signed-in user.
import type { FastifyInstance } from 'fastify'
import { ReviewQuery, SubjectQuery } from '../../../../contract/exam'
import { ChapterQuestionsReply, ReviewForecastReply } from '../../../../contract/exam-replies'
import { dailyNumber, reviewForecast, reviewList } from '../../domain/exam/review'
import { answer, me, sendAsBuffer } from './reply'

/**
 * Serves today's review list and the forecast for one subject. Both need a signed-in user and take
 * the present time from app.now(), so a day is judged by the app's clock and not by anything the
 * client sends.
 */
export default async function review(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: ReviewQuery }>(
    '/review_list',
    { preHandler: app.authenticate, onSend: sendAsBuffer, schema: { querystring: ReviewQuery, response: ChapterQuestionsReply } },
    (req) =>
      answer(async () => {
        // The limit as sent passes through dailyNumber before it reaches reviewList, so the raw
        // value is not used as the size of the list.
        const list = await reviewList(app.db, me(req), req.query.subject_id, dailyNumber(req.query.limit), app.now())
        return { list, count: list.length }
      }),
  )

  app.get<{ Querystring: SubjectQuery }>(
    '/review_forecast',
    { preHandler: app.authenticate, schema: { querystring: SubjectQuery, response: ReviewForecastReply } },
    (req) => answer(() => reviewForecast(app.db, me(req), req.query.subject_id, app.now())),
  )
}
