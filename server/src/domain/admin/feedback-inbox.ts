// The feedback inbox: every doctor's feedback, newest first, with its device and contact;
// answering it (the doctor's list shows the reply as "官方回复：…" and the state 已回复) and
// closing it.
import type { Kysely } from 'kysely'
import { pageOf } from '../../db/page-of'
import type { Database } from '../../db/schema'
import { immediate } from '../../db/tx'
import { STATUS_TEXT } from '../../feedback/feedback'
import type { PageRequest, PagedList } from '../../paging'
import { refuse } from '../../refusal'
import { audit, type Actor } from './audit'
import type { InboxRecord } from '../../../../contract/admin/feedback'

export const NO_FEEDBACK = '反馈不存在'

export interface InboxFilter {
  /** 0 waiting, 1 answered, 2 closed; every state when absent. */
  status?: number
  user_id?: number
}

function json(text: string, fallback: unknown): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return fallback
  }
}

export async function inboxPage(db: Kysely<Database>, filter: InboxFilter, page: PageRequest): Promise<PagedList<InboxRecord>> {
  let q = db.selectFrom('feedback as f').innerJoin('user as u', 'u.id', 'f.user_id')
  if (filter.status !== undefined) q = q.where('f.status', '=', filter.status)
  if (filter.user_id !== undefined) q = q.where('f.user_id', '=', filter.user_id)
  const list = await pageOf(q, q.selectAll('f').select(['u.nickname', 'u.mobile']).orderBy('f.id', 'desc'), page)
  return {
    ...list,
    data: list.data.map((r) => ({
      ...r,
      createtime: Number(r.createtime),
      images: (json(r.images, []) as unknown[]).filter((v): v is string => typeof v === 'string'),
      device: json(r.device, r.device),
      status_text: STATUS_TEXT[r.status] ?? STATUS_TEXT[0],
    })),
  }
}

async function change(
  db: Kysely<Database>,
  actor: Actor,
  id: number,
  action: string,
  set: { reply?: string; status: number },
  now: number,
): Promise<void> {
  await immediate(db, async (trx) => {
    const before = await trx.selectFrom('feedback').select(['id', 'status', 'reply']).where('id', '=', id).executeTakeFirst()
    if (!before) refuse(NO_FEEDBACK)
    await trx.updateTable('feedback').set(set).where('id', '=', id).execute()
    await audit(trx, actor, action, `feedback:${id}`, before, { ...before, ...set }, now)
  })
}

/** The official reply; the feedback is answered. */
export function replyFeedback(db: Kysely<Database>, actor: Actor, id: number, reply: string, now: number): Promise<void> {
  if (reply.trim() === '') refuse('请输入回复内容')
  return change(db, actor, id, 'feedback.reply', { reply, status: 1 }, now)
}

/** Closed without (another) reply; a reply given before stays shown. */
export function closeFeedback(db: Kysely<Database>, actor: Actor, id: number, now: number): Promise<void> {
  return change(db, actor, id, 'feedback.close', { status: 2 }, now)
}
