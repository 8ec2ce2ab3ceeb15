// /velmorak/feedback/*: the signed-in user sends feedback and lists their own.
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { addFeedback, feedbackPage } from '../../feedback/feedback'
import { Paging, type PagingQuery } from '../../../../contract/common'
import { FeedbackBody } from '../../../../contract/feedback'

/**
 * Stores feedback and lists the user's own. Results go straight into ok with no catch around them,
 * so an error from the domain goes on to the global handler. The casts of userId to number hold
 * only because app.authenticate runs before both handlers.
 */
export default async function feedback(app: FastifyInstance): Promise<void> {
  app.post<{ Body: FeedbackBody }>(
    '/velmorak/feedback/add',
    { schema: { body: FeedbackBody }, preHandler: app.authenticate },
    async (req) => ok({ id: await addFeedback(app.db, req.userId as number, req.body, app.now()) }, '反馈成功'),
  )

  app.get<{ Querystring: PagingQuery }>(
    '/velmorak/feedback/lists',
    { schema: { querystring: Paging }, preHandler: app.authenticate },
    async (req) => ok(await feedbackPage(app.db, req.userId as number, req.query)),
  )
}
