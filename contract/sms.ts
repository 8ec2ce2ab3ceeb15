import { Type, type Static } from '@sinclair/typebox'
import { SMS_EVENTS, type SmsEvent } from '../server/src/sms/sender'
import { Fields, Mobile } from './common'

// A plain string enum (not a union of literals) so that a wrong value fails with this title.
export const SmsEventField = Type.Unsafe<SmsEvent>({ type: 'string', enum: [...SMS_EVENTS], title: '短信类型' })

export const SendSmsQuery = Fields({ mobile: Mobile, event: SmsEventField })
export type SendSmsQuery = Static<typeof SendSmsQuery>

export const OutboxQuery = Fields({ mobile: Mobile, event: Type.Optional(SmsEventField) })
export type OutboxQuery = Static<typeof OutboxQuery>
