// Headline articles: the list and an article (or advert) with its content.
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { PageQuery } from '../../../../contract/content'
import { envelopeOf, PagedListOf } from '../../../../contract/content-replies'
import { ArticleQuery } from '../../../../contract/find'
import { ArticleDetails, ArticleItem } from '../../../../contract/find-replies'
import { articleDetails, articleList } from '../../domain/find/articles'
import { viewer } from '../demo/reply'

/**
 * Serves the article list and one article's content. Results are wrapped by ok directly, so
 * nothing here turns an error into a failure envelope; it goes on to the global handler.
 */
export default async function articles(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: PageQuery }>(
    '/article/list',
    { schema: { querystring: PageQuery, response: envelopeOf(PagedListOf(ArticleItem)) } },
    async (req) => ok(await articleList(app.db, req.query)),
  )

  // app.optionalUser must run before viewer(req), which builds the reader's key from the user id
  // and the IP address; the user id itself is not passed on.
  app.get<{ Querystring: ArticleQuery }>(
    '/article/details',
    { preHandler: app.optionalUser, schema: { querystring: ArticleQuery, response: envelopeOf(ArticleDetails) } },
    async (req) => ok(await articleDetails(app.db, viewer(req), req.query.id, app.now())),
  )
}
