// The audit log: who changed what, when, before and after. Written by every changing action
// inside the transaction of its change (so a change without its row, or a row without its
// change, cannot be), read by admins a page at a time, never changed (migration 017's triggers).
import type { Kysely } from 'kysely'
import { pageOf } from '../../db/page-of'
import type { Database } from '../../db/schema'
import type { PageRequest, PagedList } from '../../paging'
import type { AuditRecord } from '../../../../contract/admin/audit'

/** Who acts: an operator of the console, or the server's shell (`npm run operator:add`). */
export interface Actor {
  id: number | null
  name: string
  ip: string
}

export const SHELL: Actor = { id: null, name: '(shell)', ip: '' }

export async function audit(
  trx: Kysely<Database>,
  actor: Actor,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
  now: number,
): Promise<void> {
  await trx
    .insertInto('operator_audit')
    .values({
      operator_id: actor.id,
      operator_name: actor.name,
      action,
      target,
      before: before === undefined || before === null ? null : JSON.stringify(before),
      after: after === undefined || after === null ? null : JSON.stringify(after),
      ip: actor.ip,
      created_at: now,
    })
    .execute()
}

export interface AuditFilter {
  operator_id?: number
  action?: string
}

function parsed(text: string | null): unknown {
  if (text === null) return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Newest first. */
export async function auditPage(db: Kysely<Database>, filter: AuditFilter, page: PageRequest): Promise<PagedList<AuditRecord>> {
  let q = db.selectFrom('operator_audit')
  if (filter.operator_id !== undefined) q = q.where('operator_id', '=', filter.operator_id)
  if (filter.action) q = q.where('action', '=', filter.action)
  const list = await pageOf(q, q.selectAll().orderBy('id', 'desc'), page)
  return {
    ...list,
    data: list.data.map((r) => ({ ...r, created_at: Number(r.created_at), before: parsed(r.before), after: parsed(r.after) })),
  }
}
