// SMS codes: six digits from a secure random source, valid 5 minutes, single use, bound to
// their number and event, at most 5 tries. One send per number per 60 s and at most 10 a day.
// Only a salted sha256 over number, event and code is stored: the code cannot be read back
// from the database, and a row cannot be replayed for another number or event.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { lockKey } from '../db/tx'
import type { SmsEvent } from './sender'

export const CODE_LIFETIME_S = 5 * 60
export const MAX_TRIES = 5
export const RESEND_INTERVAL_S = 60
export const DAILY_CAP = 10

export type CodeCheck = { ok: true } | { ok: false; msg: string }

function digest(salt: string, mobile: string, event: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}\n${mobile}\n${event}\n${code}`).digest()
}

/**
 * Records a new code for the number and event (replacing any earlier one) and answers it for
 * delivery, or a refusal when the number is throttled. Run inside an IMMEDIATE transaction.
 */
export async function createCode(
  trx: Kysely<Database>,
  mobile: string,
  event: SmsEvent,
  now: number,
): Promise<{ ok: true; code: string; id: number } | { ok: false; msg: string }> {
  // The throttle reads the number's recent sends, then adds one: one send per number at a time.
  await lockKey(trx, 'sms', mobile)
  const recent = await trx
    .selectFrom('sms_code')
    .select(['createtime'])
    .where('mobile', '=', mobile)
    .where('createtime', '>', now - 24 * 3600)
    .orderBy('createtime', 'desc')
    .execute()
  if (recent.length > 0 && Number(recent[0].createtime) > now - RESEND_INTERVAL_S) {
    return { ok: false, msg: '发送过于频繁，请60秒后再试' }
  }
  if (recent.length >= DAILY_CAP) return { ok: false, msg: '今日验证码发送次数已达上限，请明天再试' }

  await trx
    .updateTable('sms_code')
    .set({ usetime: now })
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .where('usetime', 'is', null)
    .execute()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const row = await trx
    .insertInto('sms_code')
    .values({
      mobile,
      event,
      salt,
      code_hash: digest(salt, mobile, event, code).toString('hex'),
      tries: 0,
      createtime: now,
      expiretime: now + CODE_LIFETIME_S,
      usetime: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { ok: true, code, id: row.id }
}

/** Withdraws a code whose delivery failed. */
export async function voidCode(db: Kysely<Database>, id: number, now: number): Promise<void> {
  await db.updateTable('sms_code').set({ usetime: now }).where('id', '=', id).execute()
}

/**
 * Checks a typed code and uses it up when right; a wrong one costs a try. Run inside an
 * IMMEDIATE transaction that commits also on failure, so that the try is counted.
 */
export async function consumeCode(trx: Kysely<Database>, mobile: string, event: SmsEvent, typed: string, now: number): Promise<CodeCheck> {
  // The try counter is read and written back: one check per number at a time.
  await lockKey(trx, 'sms', mobile)
  const row = await trx
    .selectFrom('sms_code')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .where('usetime', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row || Number(row.expiretime) <= now) return { ok: false, msg: '验证码不正确或已过期' }
  if (row.tries >= MAX_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }

  const expected = Buffer.from(row.code_hash, 'hex')
  const right = /^[0-9]{6}$/.test(typed) && timingSafeEqual(digest(row.salt, mobile, event, typed), expected)
  if (!right) {
    await trx
      .updateTable('sms_code')
      .set({ tries: row.tries + 1 })
      .where('id', '=', row.id)
      .execute()
    return { ok: false, msg: '验证码不正确' }
  }
  await trx.updateTable('sms_code').set({ usetime: now }).where('id', '=', row.id).execute()
  return { ok: true }
}
