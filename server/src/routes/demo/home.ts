// The home page's payload and the live reminders list.
import type { FastifyInstance } from 'fastify'
import { PageQuery } from '../../../../contract/content'
import { envelopeOf, HomeReply, LiveDay, PagedListOf } from '../../../../contract/content-replies'
import { homePayload, liveList } from '../../domain/content/home'
import { SCAN_ENABLED } from '../../config/app-config'
import { answer } from './reply'

export default async function home(app: FastifyInstance): Promise<void> {
  // Sent without fields (and possibly without a body): nothing of the request is read.
  app.post('/index/test', { schema: { response: envelopeOf(HomeReply) } }, () => answer(() => homePayload(app.db, app.now(), SCAN_ENABLED)))

  app.get<{ Querystring: PageQuery }>(
    '/demo/live_list',
    { schema: { querystring: PageQuery, response: envelopeOf(PagedListOf(LiveDay)) } },
    (req) => answer(() => liveList(app.db, app.now(), req.query)),
  )
}
