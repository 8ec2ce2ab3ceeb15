// Tests only (mounted under NODE_ENV=test, never in the demo or production): the latest SMS
// code sent to a number, read from the outbox, so that an end-to-end test can sign in; and an
// operator made as `npm run operator:add` makes one, for the console's end-to-end tests.
import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { refuse } from '../../refusal'
import { OutboxQuery } from '../../../../contract/sms'
import { Type, type Static } from '@sinclair/typebox'
import { Fields } from '../../../../contract/common'
import { SHELL } from '../../domain/admin/audit'
import { addOperator } from '../../domain/admin/operators'

const OperatorBody = Fields({
  name: Type.String({ minLength: 2, maxLength: 64 }),
  role: Type.Union([Type.Literal('admin'), Type.Literal('editor'), Type.Literal('moderator')]),
})

export default async function dev(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: OutboxQuery }>('/velmorak/dev/sms_outbox', { schema: { querystring: OutboxQuery } }, async (req) => {
    const message = app.smsOutbox?.latest(req.query.mobile, req.query.event)
    if (!message) refuse('没有发给该号码的短信')
    return ok({ mobile: message.mobile, event: message.event, code: message.code, sent_at: Math.floor(message.sentAt / 1000) })
  })

  app.post<{ Body: Static<typeof OperatorBody> }>('/velmorak/dev/operator', { schema: { body: OperatorBody } }, async (req) => {
    const { password } = await addOperator(app.db, SHELL, req.body.name, req.body.role, app.now())
    return ok({ password })
  })
}
