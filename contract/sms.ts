import { Type, type Static } from '@sinclair/typebox'
import { Fields, Mobile } from './common'

export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd', 'binding'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

// A plain string enum (not a union of literals) so that a wrong value fails with this title.
export const SmsEventField = Type.Unsafe<SmsEvent>({ type: 'string', enum: [...SMS_EVENTS], title: '短信类型' })

export const SendSmsQuery = Fields({ mobile: Mobile, event: SmsEventField })
export type SendSmsQuery = Static<typeof SendSmsQuery>

export const OutboxQuery = Fields({ mobile: Mobile, event: Type.Optional(SmsEventField) })
export type OutboxQuery = Static<typeof OutboxQuery>
