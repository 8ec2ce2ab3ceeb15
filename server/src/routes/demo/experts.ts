// The expert pool: the list and an expert's details.
import type { FastifyInstance } from 'fastify'
import { ExpertQuery, PageQuery } from '../../../../contract/content'
import { envelopeOf, ExpertDetails, ExpertListItem, PagedListOf } from '../../../../contract/content-replies'
import { expertDetails, expertList } from '../../domain/content/experts'
import { answer } from './reply'

/**
 * Serves the expert list by page and one expert's details by id. Both routes only check the query,
 * call the domain function inside `answer` and declare the reply's shape; neither looks at who is
 * asking.
 */
export default async function experts(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: PageQuery }>(
    '/demo/talent',
    { schema: { querystring: PageQuery, response: envelopeOf(PagedListOf(ExpertListItem)) } },
    (req) => answer(() => expertList(app.db, req.query)),
  )

  // The id travels in the query as `talent_id`, not in the path.
  app.get<{ Querystring: ExpertQuery }>(
    '/demo/talent_details',
    { schema: { querystring: ExpertQuery, response: envelopeOf(ExpertDetails) } },
    (req) => answer(() => expertDetails(app.db, req.query.talent_id)),
  )
}
