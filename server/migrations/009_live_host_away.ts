// A room whose host has gone (closed the app, lost the phone) ends on its own after a while;
// when the host went is kept here, not in a process, so any process may end it and a dead one
// does not take the time with it.
import type { Kysely } from 'kysely'
import { TIME } from './portable'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their moment
type Db = Kysely<any>

export async function up(db: Db): Promise<void> {
  // Unix seconds since the host has not been on the socket; null while the host is there.
  await db.schema.alterTable('live_rooms').addColumn('host_away_since', TIME).execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.alterTable('live_rooms').dropColumn('host_away_since').execute()
}
