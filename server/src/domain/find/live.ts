// Live rooms in the database: a signed-in host starts one (or resumes the one still running),
// only the host ends it, and the room's counts are written as they change.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { refuse } from '../../refusal'
import type { LiveRoom } from '../../schemas/find-replies'

export const NO_ROOM = '直播间不存在'
export const NOT_HOST = '只有主播可以结束直播'
export const EMPTY_TITLE = '请输入直播标题'

export async function liveRoom(db: Kysely<Database>, viewer: number | null, id: number): Promise<LiveRoom> {
  const r = await db
    .selectFrom('live_rooms as r')
    .leftJoin('user as u', 'u.id', 'r.host_id')
    .leftJoin('find_shops as s', 's.id', 'r.shop_id')
    .select([
      'r.id',
      'r.title',
      'r.cover',
      'r.state',
      'r.host_id',
      'r.views',
      'r.likes',
      'r.comments',
      'r.peak_viewers',
      'r.replay',
      'r.starttime',
      'r.endtime',
      'u.nickname',
      'u.avatar',
      's.shopname',
      's.avatar as shop_avatar',
    ])
    .where('r.id', '=', id)
    .executeTakeFirst()
  if (!r) refuse(NO_ROOM)
  return {
    id: r.id,
    title: r.title,
    cover: r.cover,
    state: Number(r.state),
    host: { nickname: r.nickname ?? r.shopname ?? '', avatar: r.avatar ?? r.shop_avatar ?? '' },
    isHost: viewer !== null && r.host_id === viewer,
    views: Number(r.views),
    likes: Number(r.likes),
    comments: Number(r.comments),
    peak_viewers: Number(r.peak_viewers),
    replay: r.replay,
    starttime: Number(r.starttime ?? 0),
    endtime: Number(r.endtime ?? 0),
  }
}

/** Starts a room for the host; a room of the host that still runs is resumed instead (one room at a time). */
export async function startRoom(db: Kysely<Database>, hostId: number, title: string, now: number): Promise<LiveRoom> {
  const text = title.trim()
  if (text === '') refuse(EMPTY_TITLE)
  const running = await db.selectFrom('live_rooms').select('id').where('host_id', '=', hostId).where('state', '=', 1).executeTakeFirst()
  if (running) return liveRoom(db, hostId, running.id)
  const row = await db
    .insertInto('live_rooms')
    .values({
      host_id: hostId,
      shop_id: null,
      title: text,
      cover: '',
      state: 1,
      views: 0,
      peak_viewers: 0,
      likes: 0,
      comments: 0,
      goods_ids: '',
      replay: '',
      starttime: now,
      endtime: null,
      createtime: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return liveRoom(db, hostId, row.id)
}

/** Whether the user is the host of the running room. */
export async function hostsRunningRoom(db: Kysely<Database>, userId: number, roomId: number): Promise<boolean> {
  const r = await db
    .selectFrom('live_rooms')
    .select('id')
    .where('id', '=', roomId)
    .where('host_id', '=', userId)
    .where('state', '=', 1)
    .executeTakeFirst()
  return r !== undefined
}

export async function roomState(db: Kysely<Database>, roomId: number): Promise<{ state: number; host_id: number | null } | undefined> {
  return db.selectFrom('live_rooms').select(['state', 'host_id']).where('id', '=', roomId).executeTakeFirst()
}

/** Ends the room; only its host may. Ending an ended room answers it as it is. */
export async function endRoom(db: Kysely<Database>, userId: number, roomId: number, now: number): Promise<LiveRoom> {
  const r = await roomState(db, roomId)
  if (!r) refuse(NO_ROOM)
  if (r.host_id !== userId) refuse(NOT_HOST)
  if (Number(r.state) !== 2) await db.updateTable('live_rooms').set({ state: 2, endtime: now }).where('id', '=', roomId).execute()
  return liveRoom(db, userId, roomId)
}

export interface RoomCounts {
  views: number
  peak_viewers: number
  likes: number
  comments: number
}

export async function saveCounts(db: Kysely<Database>, roomId: number, counts: RoomCounts): Promise<void> {
  await db.updateTable('live_rooms').set(counts).where('id', '=', roomId).execute()
}

export async function nicknameOf(db: Kysely<Database>, userId: number): Promise<string> {
  const u = await db.selectFrom('user').select('nickname').where('id', '=', userId).executeTakeFirst()
  return u?.nickname ?? ''
}
