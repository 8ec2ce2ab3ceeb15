// Tests only (mounted under NODE_ENV=test, never in the demo or production): the latest SMS
// code sent to a number, read from the outbox, so that an end-to-end test can sign in.
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { refuse } from '../../refusal'
import { OutboxQuery } from '../../../../contract/sms'

export default async function dev(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: OutboxQuery }>('/velmorak/dev/sms_outbox', { schema: { querystring: OutboxQuery } }, async (req) => {
    const message = app.smsOutbox?.latest(req.query.mobile, req.query.event)
    if (!message) refuse('没有发给该号码的短信')
    return ok({ mobile: message.mobile, event: message.event, code: message.code, sent_at: Math.floor(message.sentAt / 1000) })
  })
}
