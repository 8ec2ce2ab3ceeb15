// Operator accounts: made with a one-time password (to be replaced at the first sign-in), their
// password hashed as the doctors' are, disabled rather than deleted (the audit log names them).
import { randomBytes } from 'node:crypto'
import type { Kysely, Selectable } from 'kysely'
import { pageOf } from '../../db/page-of'
import type { Database } from '../../db/schema'
import type { OperatorRole, OperatorTable } from '../../db/admin-tables'
import { immediate } from '../../db/tx'
import type { PageRequest, PagedList } from '../../paging'
import { refuse } from '../../refusal'
import { directHasher, type Hasher } from '../../security/hasher'
import { hashPassword } from '../../security/password'
import { audit, type Actor } from './audit'
import type { OperatorRecord } from '../../../../contract/admin/operators'

/**
 * Creates, lists and changes operator accounts. Rows leave here only through shownOperator, both
 * to callers and into the audit log, so neither the password hash nor the TOTP secret goes with
 * them. Each write shares an immediate transaction with its audit entry, and disabling an account
 * also deletes its sessions there.
 */
export const NAME_PATTERN = '^[A-Za-z0-9_.@-]{2,64}$'
export const OPERATOR_EXISTS = '该操作员已存在'
export const NO_OPERATOR = '操作员不存在'

/** Twelve characters that read unambiguously off a screen (no 0/O, 1/l/I). */
export function oneTimePassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  // Each random byte picks one of the 56 characters by remainder: byte 200 gives index 32, which
  // is J.
  return Array.from(randomBytes(12), (b) => alphabet[b % alphabet.length]).join('')
}

type OperatorRow = Selectable<OperatorTable>

export function shownOperator(
  r: Pick<OperatorRow, 'id' | 'name' | 'role' | 'totp_secret' | 'must_change_password' | 'created_at' | 'disabled_at'>,
): OperatorRecord {
  // The fields are listed one by one instead of spread, so a column added to the table stays
  // hidden until it is named here. The TOTP secret is reduced to whether one is set.
  return {
    id: r.id,
    name: r.name,
    role: r.role,
    totp: r.totp_secret !== null,
    must_change_password: r.must_change_password === 1,
    created_at: Number(r.created_at),
    disabled_at: r.disabled_at === null ? null : Number(r.disabled_at),
  }
}

/** A new operator with a one-time password; answers the operator and that password (shown once). */
export async function addOperator(
  db: Kysely<Database>,
  actor: Actor,
  name: string,
  role: OperatorRole,
  now: number,
  hasher: Hasher = directHasher,
): Promise<{ operator: OperatorRecord; password: string }> {
  const password = oneTimePassword()
  // Hashing is slow by design, so it finishes before the transaction opens and does not hold it
  // up.
  const password_hash = await hashPassword(password, hasher)
  const operator = await immediate(db, async (trx) => {
    // The name is looked up in the transaction that inserts it, so a duplicate gets a readable
    // refusal.
    const taken = await trx.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()
    if (taken) refuse(OPERATOR_EXISTS)
    const row = await trx
      .insertInto('operators')
      .values({ name, role, password_hash, must_change_password: 1, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow()
    const shown = shownOperator(row)
    await audit(trx, actor, 'operator.add', `operator:${row.id}`, null, shown, now)
    return shown
  })
  return { operator, password }
}

export async function operatorPage(db: Kysely<Database>, page: PageRequest): Promise<PagedList<OperatorRecord>> {
  const q = db.selectFrom('operators')
  const list = await pageOf(q, q.selectAll().orderBy('id'), page)
  return { ...list, data: list.data.map(shownOperator) }
}

/** Changes the role, or disables / enables the operator; a disabled operator's sessions end. */
export async function updateOperator(
  db: Kysely<Database>,
  actor: Actor,
  id: number,
  change: { role?: OperatorRole; disabled?: boolean },
  now: number,
): Promise<OperatorRecord> {
  return immediate(db, async (trx) => {
    const row = await trx.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) refuse(NO_OPERATOR)
    // Operators may still send their own current role or disabled as false; only a real role
    // change or disabling themselves is refused.
    if (id === actor.id && (change.disabled || (change.role && change.role !== row.role))) refuse('不能修改自己的角色或停用自己')
    const set: { role?: OperatorRole; disabled_at?: number | null } = {}
    if (change.role) set.role = change.role
    // Disabling again keeps the first time: disabled at 100 and again at 200, the row still says
    // 100. Enabling clears it to null.
    if (change.disabled !== undefined) set.disabled_at = change.disabled ? (row.disabled_at ?? now) : null
    const after = await trx.updateTable('operators').set(set).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
    // Enabling the account later does not bring these sessions back; the operator has to sign in
    // again.
    if (change.disabled) await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
    await audit(trx, actor, 'operator.update', `operator:${id}`, shownOperator(row), shownOperator(after), now)
    return shownOperator(after)
  })
}
