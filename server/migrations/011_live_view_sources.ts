// A room's `views` counts an anonymous viewer by the key its phone keeps, so a reconnect is
// not a new view; where the key came from (a digest of the address) bounds how many keys one
// address can add to a room, so a client that invents a key each time cannot inflate it either.
import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their moment
type Db = Kysely<any>

export async function up(db: Db): Promise<void> {
  // Null for signed-in viewers (a user counts once, wherever from).
  await db.schema.alterTable('live_viewers').addColumn('source', 'varchar(32)').execute()
  await db.schema.createIndex('live_viewers_source').on('live_viewers').columns(['room_id', 'source']).execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('live_viewers_source').execute()
  await db.schema.alterTable('live_viewers').dropColumn('source').execute()
}
