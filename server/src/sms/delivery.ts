// SMS delivery through a transactional outbox. The code and its message are written in one
// transaction (queueCode), so a committed code always has a message waiting. The request then
// hands the message to the gateway itself (deliverQueued) and deletes it; a process that dies
// in between leaves the row behind, and drainOutbox (run every second by each server process,
// see plugins/sms-worker.ts) sends it once it is due. Delivery is at least once: a process dying
// after the gateway took the message but before the delete sends it a second time.
//
// The gateway is whatever SmsSender the app was given (the dev/test outbox in memory, or a real
// gateway): this layer only decides when and how often it is called.
import type { Kysely } from 'kysely'
import { engineOf } from '../db/engine'
import type { Database } from '../db/schema'
import { immediate, type Trx } from '../db/tx'
import { CODE_LIFETIME_S } from './codes'
import type { SmsEvent, SmsSender } from './sender'

/** Seconds the request has to send its own message before a worker may take it. */
export const HANDOVER_S = 10
/** Seconds a worker's claim holds; an unfinished claim is then taken again. */
export const CLAIM_S = 30
const BATCH = 20

/** Inside the transaction that made the code: its message, waiting for the gateway. */
export async function queueCode(
  trx: Trx,
  code: { id: number; mobile: string; event: SmsEvent; code: string },
  now: number,
): Promise<number> {
  const row = await trx
    .insertInto('sms_outbox')
    .values({
      mobile: code.mobile,
      event: code.event,
      code: code.code,
      sms_code_id: code.id,
      createtime: now,
      expiretime: now + CODE_LIFETIME_S,
      due: now + HANDOVER_S,
      attempts: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The request's own send: the message leaves the outbox once the gateway took it; a rejection is thrown. */
export async function deliverQueued(
  db: Kysely<Database>,
  sender: SmsSender,
  id: number,
  message: { mobile: string; event: SmsEvent; code: string },
): Promise<void> {
  try {
    await sender.send(message.mobile, message.event, message.code)
  } finally {
    // Sent or refused, the request has answered for it; a refused code is withdrawn by the caller.
    await db.deleteFrom('sms_outbox').where('id', '=', id).execute()
  }
}

/**
 * Sends the messages that are due and not taken by another process; answers how many were
 * sent. Messages whose code has expired are dropped unsent.
 */
export async function drainOutbox(db: Kysely<Database>, sender: SmsSender, now: number): Promise<number> {
  await db.deleteFrom('sms_outbox').where('expiretime', '<=', now).execute()
  // Claimed in a short transaction (never held while the gateway answers): on PostgreSQL rows
  // another process is claiming are skipped, not waited for.
  const claimed = await immediate(db, async (trx) => {
    let q = trx.selectFrom('sms_outbox').select(['id', 'mobile', 'event', 'code']).where('due', '<=', now).orderBy('id').limit(BATCH)
    if (engineOf(trx) === 'postgres') q = q.forUpdate().skipLocked()
    const rows = await q.execute()
    if (rows.length === 0) return rows
    await trx
      .updateTable('sms_outbox')
      .set((eb) => ({ due: now + CLAIM_S, attempts: eb('attempts', '+', 1) }))
      .where(
        'id',
        'in',
        rows.map((r) => r.id),
      )
      .execute()
    return rows
  })
  let sent = 0
  for (const m of claimed) {
    try {
      await sender.send(m.mobile, m.event as SmsEvent, m.code)
    } catch {
      // Left claimed: tried again when the claim runs out, until the code expires.
      continue
    }
    await db.deleteFrom('sms_outbox').where('id', '=', m.id).execute()
    sent += 1
  }
  return sent
}
