// Live rooms in the database: a signed-in host starts one (or resumes the one still running),
// only the host ends it; its counts, comments and each process's share of its viewers are kept
// here, so that every process serving the room sees the same.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { refuse } from '../../refusal'
import { immediate, lockKey } from '../../db/tx'
import type { LiveRoom } from '../../../../contract/find-replies'
import type { LiveComment } from '../../live/protocol'
import { markHostsOfDroppedSharesAway } from './live-host-away'
import { SHOWN, textFor, writeState } from '../moderation/writing'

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
  // "Does the host run a room?" is read and then written: one start of a host at a time.
  const id = await immediate(db, async (trx) => {
    await lockKey(trx, 'live-host', hostId)
    const running = await trx.selectFrom('live_rooms').select('id').where('host_id', '=', hostId).where('state', '=', 1).executeTakeFirst()
    if (running) return running.id
    const row = await trx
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
        // Away until the host's socket joins: a host who never comes ends like one who went.
        host_away_since: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  return liveRoom(db, hostId, id)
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

export async function roomState(
  db: Kysely<Database>,
  roomId: number,
): Promise<{ state: number; host_id: number | null; title: string } | undefined> {
  return db.selectFrom('live_rooms').select(['state', 'host_id', 'title']).where('id', '=', roomId).executeTakeFirst()
}

/** Ends the room; only its host may. Ending an ended room answers it as it is. */
export async function endRoom(db: Kysely<Database>, userId: number, roomId: number, now: number): Promise<LiveRoom> {
  const r = await roomState(db, roomId)
  if (!r) refuse(NO_ROOM)
  if (r.host_id !== userId) refuse(NOT_HOST)
  if (Number(r.state) !== 2) await db.updateTable('live_rooms').set({ state: 2, endtime: now }).where('id', '=', roomId).execute()
  return liveRoom(db, userId, roomId)
}

/** The room's stored likes and comments, as the database counted them. */
export interface StoredCounts {
  likes: number
  comments: number
}

/** One more of the room's likes or comments, counted in the database: answers both counts. */
async function countOne(db: Kysely<Database>, roomId: number, column: keyof StoredCounts): Promise<StoredCounts> {
  const r = await db
    .updateTable('live_rooms')
    .set((eb) => ({ [column]: eb(column, '+', 1) }))
    .where('id', '=', roomId)
    .returning(['likes', 'comments'])
    .executeTakeFirstOrThrow()
  return { likes: Number(r.likes), comments: Number(r.comments) }
}

/** A like: counted in the database, so processes serving one room never overwrite each other. */
export function addLike(db: Kysely<Database>, roomId: number): Promise<StoredCounts> {
  return countOne(db, roomId, 'likes')
}

/** A kept chat line: `held` ones (a listed word) are seen by their writer alone and not counted. */
export type KeptComment = { comment: LiveComment; counts: StoredCounts; held: false } | { comment: LiveComment; held: true }

/**
 * Keeps a comment (its id is unique over every process) and counts it, after the same checks as
 * every comment endpoint: refused (a Refusal with the block's text) while its writer is blocked,
 * held for review when it holds a listed word. Two statements, no transaction: on SQLite,
 * processes that share the file in one thread (tests) cannot wait for each other's transactions;
 * a crash between the two leaves the count one short.
 */
export async function addComment(
  db: Kysely<Database>,
  roomId: number,
  comment: Omit<LiveComment, 'id'>,
  userId: number | null = null,
): Promise<KeptComment> {
  const moderation = userId === null ? SHOWN : await writeState(db, userId, comment.text, comment.time)
  const row = await db
    .insertInto('live_comments')
    .values({ room_id: roomId, user_id: userId, nickname: comment.nickname, text: comment.text, createtime: comment.time, moderation })
    .returning('id')
    .executeTakeFirstOrThrow()
  const kept = { id: Number(row.id), ...comment }
  if (moderation !== SHOWN)
    return { comment: { ...kept, text: textFor({ content: kept.text, moderation, moderation_reason: '' }) }, held: true }
  return { comment: kept, counts: await countOne(db, roomId, 'comments'), held: false }
}

/** The room of a chat line, or undefined when there is no such line. */
export async function roomOfComment(db: Kysely<Database>, commentId: number): Promise<number | undefined> {
  const row = await db.selectFrom('live_comments').select('room_id').where('id', '=', commentId).executeTakeFirst()
  return row ? Number(row.room_id) : undefined
}

/** The room's last comments, oldest first; those a moderator hid are left out. */
export async function recentComments(db: Kysely<Database>, roomId: number, limit: number): Promise<LiveComment[]> {
  const rows = await db
    .selectFrom('live_comments')
    .select(['id', 'nickname', 'text', 'createtime'])
    .where('room_id', '=', roomId)
    .where('moderation', '=', 0)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.reverse().map((r) => ({ id: Number(r.id), nickname: r.nickname, text: r.text, time: Number(r.createtime) }))
}

/** Counts a viewer in `views` once per room, whichever process the viewer comes through. */
export async function countView(db: Kysely<Database>, roomId: number, viewer: ViewerKey): Promise<void> {
  if (viewer.source !== null) {
    // One address adds a bounded number of anonymous keys (concurrent joins may pass it by a few).
    const row = await db
      .selectFrom('live_viewers')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('room_id', '=', roomId)
      .where('source', '=', viewer.source)
      .executeTakeFirst()
    if (Number(row?.n ?? 0) >= viewer.most) return
  }
  const added = await db
    .insertInto('live_viewers')
    .values({ room_id: roomId, viewer: viewer.key, source: viewer.source })
    .onConflict((oc) => oc.columns(['room_id', 'viewer']).doNothing())
    .executeTakeFirst()
  if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return
  await db
    .updateTable('live_rooms')
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('id', '=', roomId)
    .execute()
}

/** Who a view is: `u:<user>`, or an anonymous key with where it came from and how many keys that place may add. */
export type ViewerKey = { key: string; source: null } | { key: string; source: string; most: number }

/** One process's share of a room; `null` when it has nobody in the room any more. */
export interface PresenceShare {
  instance: string
  viewers: number
  hostPeer: string | null
}

/** A room as all processes together serve it. */
export interface RoomPresence extends StoredCounts {
  viewers: number
  /** The host's connection and the process holding it. */
  host: { instance: string; peer: string } | null
  /** Processes with someone in the room. */
  instances: Set<string>
  /** The share written was not there before (new, or dropped as stale while its process was slow). */
  added: boolean
}

/**
 * Writes this process's share (when given), then answers the room over every process whose
 * share was refreshed at or after `freshSince` (Unix ms); the peak is kept from that total.
 */
export async function roomPresence(
  db: Kysely<Database>,
  roomId: number,
  share: PresenceShare | null,
  now: number,
  freshSince: number,
): Promise<RoomPresence> {
  let added = false
  if (share && (share.viewers > 0 || share.hostPeer !== null)) {
    const values = { viewers: share.viewers, host_peer: share.hostPeer, seen_at: now }
    const inserted = await db
      .insertInto('live_presence')
      .values({ room_id: roomId, instance: share.instance, ...values })
      .onConflict((oc) => oc.columns(['room_id', 'instance']).doNothing())
      .executeTakeFirst()
    added = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0
    if (!added)
      await db.updateTable('live_presence').set(values).where('room_id', '=', roomId).where('instance', '=', share.instance).execute()
  } else if (share) {
    await db.deleteFrom('live_presence').where('room_id', '=', roomId).where('instance', '=', share.instance).execute()
  }
  const rows = await db
    .selectFrom('live_presence')
    .select(['instance', 'viewers', 'host_peer'])
    .where('room_id', '=', roomId)
    .where('seen_at', '>=', freshSince)
    .execute()
  const viewers = rows.reduce((sum, r) => sum + Number(r.viewers), 0)
  const hostRow = rows.find((r) => r.host_peer !== null)
  const r = await db
    .updateTable('live_rooms')
    .set((eb) => ({ peak_viewers: eb.case().when('peak_viewers', '<', viewers).then(viewers).else(eb.ref('peak_viewers')).end() }))
    .where('id', '=', roomId)
    .returning(['likes', 'comments'])
    .executeTakeFirst()
  return {
    viewers,
    likes: Number(r?.likes ?? 0),
    comments: Number(r?.comments ?? 0),
    host: hostRow?.host_peer ? { instance: hostRow.instance, peer: hostRow.host_peer } : null,
    instances: new Set(rows.map((row) => row.instance)),
    added,
  }
}

/**
 * Shares nobody refreshed since `staleBefore` (Unix ms; their process was killed) are dropped;
 * a host among them is away from `now` (Unix s).
 */
export async function dropStalePresence(db: Kysely<Database>, staleBefore: number, now: number): Promise<void> {
  await markHostsOfDroppedSharesAway(db, now, staleBefore)
  await db.deleteFrom('live_presence').where('seen_at', '<', staleBefore).execute()
}

/** This process stops: its shares go at once, and a host on it is away from `now` (Unix s). */
export async function dropPresence(db: Kysely<Database>, instance: string, now: number, staleBefore: number): Promise<void> {
  await markHostsOfDroppedSharesAway(db, now, staleBefore, instance)
  await db.deleteFrom('live_presence').where('instance', '=', instance).execute()
}

export async function nicknameOf(db: Kysely<Database>, userId: number): Promise<string> {
  const u = await db.selectFrom('user').select('nickname').where('id', '=', userId).executeTakeFirst()
  return u?.nickname ?? ''
}
