// The library: documents and a document's details.
import type { FastifyInstance } from 'fastify'
import { idFields, PageQuery, type IdFields } from '../../../../contract/content'
import { envelopeOf, LibraryDetails, LibraryListItem, PagedListOf } from '../../../../contract/content-replies'
import { libraryDetails, libraryList } from '../../domain/content/library'
import { answer, viewer } from './reply'

/**
 * Serves the document list and a single document's details. The list depends on paging alone,
 * while the details also take the caller into account.
 */
export default async function library(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: PageQuery }>(
    '/demo/library',
    { schema: { querystring: PageQuery, response: envelopeOf(PagedListOf(LibraryListItem)) } },
    (req) => answer(() => libraryList(app.db, req.query)),
  )

  // Signing in is optional, so `viewer(req)` is passed beside `req.userId`, which may be missing.
  // The time is read when the request is handled.
  app.get<{ Querystring: IdFields }>(
    '/demo/library_details',
    { preHandler: app.optionalUser, schema: { querystring: idFields('library_id', '文档'), response: envelopeOf(LibraryDetails) } },
    (req) => answer(() => libraryDetails(app.db, req.userId, viewer(req), req.query.library_id, app.now())),
  )
}
