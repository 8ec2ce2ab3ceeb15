// The help centre's frequent questions, paged.
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { helpPage } from '../../help/help'
import { Paging, type PagingQuery } from '../../../../contract/common'

/**
 * Serves one page of the help questions: the query is checked against the shared paging schema and
 * handed to `helpPage` unchanged.
 */
export default async function help(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: PagingQuery }>('/velmorak/common/help_list', { schema: { querystring: Paging } }, async (req) =>
    ok(await helpPage(app.db, req.query)),
  )
}
