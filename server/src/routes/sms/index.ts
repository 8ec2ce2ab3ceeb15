// /velmorak/sms/send: a code for a number and event. The reply is the same whether or not an
// account holds the number, so that it cannot be used to find out who is registered.
import type { FastifyInstance } from 'fastify'
import { immediate } from '../../db/tx'
import { fail, ok } from '../../envelope'
import { SendSmsQuery } from '../../../../contract/sms'
import { createCode, voidCode } from '../../sms/codes'
import { deliverQueued, queueCode } from '../../sms/delivery'
import { SmsDeliveryError } from '../../sms/sender'

export default async function sms(app: FastifyInstance): Promise<void> {
  const handler = async (fields: SendSmsQuery) => {
    const now = app.now()
    // The code and its message commit together (sms/delivery.ts): a crash before the send
    // below leaves the message for the outbox worker.
    const created = await immediate(app.db, async (trx) => {
      const code = await createCode(trx, fields.mobile, fields.event, now)
      if (!code.ok) return code
      return { ...code, queued: await queueCode(trx, { id: code.id, mobile: fields.mobile, event: fields.event, code: code.code }, now) }
    })
    if (!created.ok) return fail(created.msg)
    try {
      await deliverQueued(app.db, app.smsSender, created.queued, { mobile: fields.mobile, event: fields.event, code: created.code })
    } catch (error) {
      // Our senders' errors name their cause in safe words; any other error may quote the
      // message text (and so the code): of those only the kind is logged.
      const reason = error instanceof SmsDeliveryError ? error.message : (error as Error)?.name
      app.log.error({ event: fields.event, reason }, 'sms delivery failed')
      await voidCode(app.db, created.id, now)
      return fail('短信发送失败，请稍后再试')
    }
    return ok(null, '验证码发送成功')
  }

  app.get<{ Querystring: SendSmsQuery }>(
    '/velmorak/sms/send',
    { schema: { querystring: SendSmsQuery }, onRequest: app.throttle.sms },
    (req) => handler(req.query),
  )
  app.post<{ Body: SendSmsQuery }>('/velmorak/sms/send', { schema: { body: SendSmsQuery }, onRequest: app.throttle.sms }, (req) =>
    handler(req.body),
  )
}
