// The exhibition: entries and an entry's details.
import type { FastifyInstance } from 'fastify'
import { idFields, PageQuery, type IdFields } from '../../../../contract/content'
import { envelopeOf, ExhibitionDetails, ExhibitionListItem, PagedListOf } from '../../../../contract/content-replies'
import { mienDetails, mienList } from '../../domain/content/mien'
import { answer, viewer } from './reply'

/**
 * Serves the exhibition's paged list and one entry's details. Both routes hand a deferred domain
 * call to answer, which wraps the result, or a ContentFailure, in an envelope. The details route
 * runs app.optionalUser first, so signing in is possible but not required.
 */
export default async function mien(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: PageQuery }>(
    '/demo/mien',
    { schema: { querystring: PageQuery, response: envelopeOf(PagedListOf(ExhibitionListItem)) } },
    (req) => answer(() => mienList(app.db, req.query)),
  )

  // viewer(req) goes along with the user id because a reader who is not signed in still needs a
  // key for the view count.
  app.get<{ Querystring: IdFields }>(
    '/demo/mien_details',
    { preHandler: app.optionalUser, schema: { querystring: idFields('mien_id', '风采展示'), response: envelopeOf(ExhibitionDetails) } },
    (req) => answer(() => mienDetails(app.db, req.userId, viewer(req), req.query.mien_id, app.now())),
  )
}
