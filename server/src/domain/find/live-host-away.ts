// When a room's host went, kept in the room's row: a host who leaves the socket, or whose
// process stops or falls silent, is away from then on; joining again clears it. Any process's
// sweep ends the rooms whose host has been away too long, each once (one UPDATE claims it).
import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely'
import type { Database } from '../../db/schema'

/** Some process holds the host's connection now (its share has the host and is fresh). */
function hostConnected(
  eb: ExpressionBuilder<Database, 'live_rooms'>,
  freshSince: number,
  besides: string | null = null,
): Expression<SqlBool> {
  let q = eb
    .selectFrom('live_presence as p')
    .select('p.room_id')
    .whereRef('p.room_id', '=', 'live_rooms.id')
    .where('p.host_peer', 'is not', null)
    .where('p.seen_at', '>=', freshSince)
  if (besides !== null) q = q.where('p.instance', '<>', besides)
  return eb.exists(q)
}

/** The host left the socket (`now` Unix s). */
export async function markHostAway(db: Kysely<Database>, roomId: number, now: number): Promise<void> {
  await db.updateTable('live_rooms').set({ host_away_since: now }).where('id', '=', roomId).where('state', '=', 1).execute()
}

/** The host is on the socket again. */
export async function markHostBack(db: Kysely<Database>, roomId: number): Promise<void> {
  await db
    .updateTable('live_rooms')
    .set({ host_away_since: null })
    .where('id', '=', roomId)
    .where('host_away_since', 'is not', null)
    .execute()
}

/**
 * The hosts of shares about to be dropped (not refreshed since `staleBefore` Unix ms, or all of
 * `instance`, which stops) are away from `now` (Unix s), unless another process holds them.
 */
export async function markHostsOfDroppedSharesAway(
  db: Kysely<Database>,
  now: number,
  staleBefore: number,
  instance: string | null = null,
): Promise<void> {
  await db
    .updateTable('live_rooms')
    .set({ host_away_since: now })
    .where('state', '=', 1)
    .where('id', 'in', (eb) => {
      const q = eb.selectFrom('live_presence').select('room_id').where('host_peer', 'is not', null)
      return instance === null ? q.where('seen_at', '<', staleBefore) : q.where('instance', '=', instance)
    })
    .where((eb) => eb.not(hostConnected(eb, staleBefore, instance)))
    .execute()
}

/**
 * Ends every running room whose host has been away since `awaySince` (Unix s) or earlier and
 * that no process holds a host for (shares fresh since `freshSince`, Unix ms); answers their ids.
 * The broadcast ended when its host went, so that is its end time.
 */
export async function endRoomsOfAwayHosts(db: Kysely<Database>, awaySince: number, freshSince: number): Promise<number[]> {
  const rows = await db
    .updateTable('live_rooms')
    .set((eb) => ({ state: 2, endtime: eb.ref('host_away_since') }))
    .where('state', '=', 1)
    .where('host_away_since', 'is not', null)
    .where('host_away_since', '<=', awaySince)
    .where((eb) => eb.not(hostConnected(eb, freshSince)))
    .returning('id')
    .execute()
  return rows.map((r) => Number(r.id))
}
