// The help centre's frequent questions, paged.
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { offsetOf, pagedList } from '../../paging'
import { Paging, type PagingQuery } from '../../schemas/common'

export default async function help(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: PagingQuery }>('/velmorak/common/help_list', { schema: { querystring: Paging } }, async (req) => {
    const { page, limit } = req.query
    const [rows, count] = await Promise.all([
      app.db
        .selectFrom('help')
        .select(['id', 'title', 'content'])
        .orderBy('weigh', 'desc')
        .orderBy('id', 'asc')
        .limit(limit)
        .offset(offsetOf({ page, limit }))
        .execute(),
      app.db.selectFrom('help').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    return ok(pagedList(rows, Number(count.n), { page, limit }))
  })
}
