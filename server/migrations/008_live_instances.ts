// Live rooms served by several server processes: what one process knew in memory moves to the
// database, where every process sees it. See portable.ts.
import type { Kysely } from 'kysely'
import { identity, TIME } from './portable'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their moment
type Db = Kysely<any>

export async function up(db: Db): Promise<void> {
  // A room's comments: ids unique over all processes, and the recent ones a newcomer receives.
  await db.schema
    .createTable('live_comments')
    .addColumn('id', 'integer', identity(db))
    .addColumn('room_id', 'integer', (c) => c.notNull().references('live_rooms.id').onDelete('cascade'))
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('createtime', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('live_comments_room').on('live_comments').columns(['room_id', 'id']).execute()

  // Who has been counted in a room's `views` (a user, or one connection of an anonymous viewer).
  await db.schema
    .createTable('live_viewers')
    .addColumn('room_id', 'integer', (c) => c.notNull().references('live_rooms.id').onDelete('cascade'))
    .addColumn('viewer', 'varchar(64)', (c) => c.notNull())
    .addPrimaryKeyConstraint('live_viewers_pk', ['room_id', 'viewer'])
    .execute()

  // Each process's share of a room: its connected viewers and whether the host is on it. A
  // process refreshes `seen` every few seconds; a share not refreshed (a killed process) stops counting.
  await db.schema
    .createTable('live_presence')
    .addColumn('room_id', 'integer', (c) => c.notNull())
    .addColumn('instance', 'varchar(32)', (c) => c.notNull())
    .addColumn('viewers', 'integer', (c) => c.notNull())
    .addColumn('host_peer', 'varchar(32)')
    .addColumn('seen_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('live_presence_pk', ['room_id', 'instance'])
    .execute()
  await db.schema.createIndex('live_presence_seen').on('live_presence').column('seen_at').execute()

  // Room events too large for a notification (a WebRTC offer): the notification carries the id.
  await db.schema
    .createTable('live_bus')
    .addColumn('id', 'integer', identity(db))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('createtime', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('live_bus_time').on('live_bus').column('createtime').execute()
}

export async function down(db: Db): Promise<void> {
  for (const table of ['live_bus', 'live_presence', 'live_viewers', 'live_comments']) await db.schema.dropTable(table).ifExists().execute()
}
