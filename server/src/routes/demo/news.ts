// News: types, a type's articles with the carousel, and an article's details.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { idFields, NewsListQuery, NoFields, type IdFields } from '../../../../contract/content'
import { envelopeOf, NamedType, NewsDetails, NewsList } from '../../../../contract/content-replies'
import { newsDetails, newsList, newsTypes } from '../../domain/content/news'
import { answer, category, viewer } from './reply'

/**
 * Serves the news types, a filtered article list and one article's details. The handlers only
 * adapt the query to the domain's arguments and leave refusals to answer. Only the details route
 * looks for a user, through app.optionalUser.
 */
export default async function news(app: FastifyInstance): Promise<void> {
  app.get('/demo/consult_type', { schema: { querystring: NoFields, response: envelopeOf(Type.Array(NamedType)) } }, () =>
    answer(() => newsTypes(app.db)),
  )

  // The domain gets a complete filter: an absent keyword becomes '', and an absent or empty type
  // becomes -1, while a number such as 0 or 7 passes through unchanged.
  app.get<{ Querystring: NewsListQuery }>(
    '/demo/consult',
    { schema: { querystring: NewsListQuery, response: envelopeOf(NewsList) } },
    (req) => answer(() => newsList(app.db, { keyword: req.query.keyword ?? '', type: category(req.query.type) }, req.query)),
  )

  app.get<{ Querystring: IdFields }>(
    '/demo/consult_details',
    { preHandler: app.optionalUser, schema: { querystring: idFields('consult_id', '资讯'), response: envelopeOf(NewsDetails) } },
    (req) => answer(() => newsDetails(app.db, req.userId, viewer(req), req.query.consult_id, app.now())),
  )
}
