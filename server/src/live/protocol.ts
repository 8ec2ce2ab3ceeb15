// The live rooms' signalling protocol: JSON text messages over one WebSocket per participant.
// It carries WebRTC negotiation between the host and each viewer (`signal`), and the room's
// comments, likes and counts. Limits keep one connection from flooding the room. The messages'
// shapes are the client's too (contract/live/messages.ts); the limits and the checks are the server's.

import type { ClientMessage } from '../../../contract/live/messages'

/** Largest message taken (an SDP offer of a camera and a microphone is a few KB). */
export const MESSAGE_MAX_BYTES = 16 * 1024
/** Frames above this are cut off by the socket itself before they are read. */
export const FRAME_MAX_BYTES = 64 * 1024
export const COMMENT_MAX_CHARS = 200
/** Messages of any kind: a burst of this many, then this many a second (ICE candidates come in bursts). */
export const MESSAGE_BURST = 60
export const MESSAGES_PER_SECOND = 20
/** Comments: a burst of 5 (a doctor answering a question in a few quick lines), then one every 2 seconds. */
export const COMMENT_BURST = 5
export const COMMENTS_PER_SECOND = 0.5
/** Likes: a burst of 10, then 5 a second. */
export const LIKE_BURST = 10
export const LIKES_PER_SECOND = 5
/** Refusals after which the connection is closed. */
export const REFUSALS_BEFORE_CLOSE = 20
/** A socket that has not joined a room this long after opening is closed. */
export const JOIN_TIMEOUT_MS = 10000
/** Open sockets from one address (a lecture hall behind one address still fits). */
export const SOCKETS_PER_ADDRESS = 50
/**
 * What the server holds for one socket on its way out (the socket's unsent bytes): a peer that
 * stops reading is closed past it, so it cannot make the server keep what others send it.
 */
export const SEND_BUFFER_MAX_BYTES = 256 * 1024
/** Messages of one socket taken off the wire and waiting their turn (its join is checked first). */
export const QUEUED_MAX = 64
export const QUEUED_MAX_BYTES = 256 * 1024
/** A closing socket whose peer does not answer the close within this is cut off. */
export const CLOSE_WAIT_MS = 2000
/** Anonymous viewers one address adds to a room's views (a lecture hall behind one address, as above). */
export const ANONYMOUS_VIEWS_PER_ADDRESS = SOCKETS_PER_ADDRESS
/** An anonymous viewer's key, as its phone keeps it. */
export const VIEWER_KEY = /^[0-9A-Za-z_-]{8,48}$/
/** Recent comments a joining participant receives. */
export const RECENT_COMMENTS = 20

/** Close codes: policy violation, message too big. */
export const CLOSE_POLICY = 1008
export const CLOSE_TOO_BIG = 1009
/** The peer did not read what it was sent (its send buffer passed SEND_BUFFER_MAX_BYTES). */
export const CLOSE_SLOW = 4000
/** The socket's sign-in ended (sign-out, a new password). */
export const CLOSE_SIGNED_OUT = 4001

export type { ClientMessage, Counts, LiveComment, Role, ServerMessage } from '../../../contract/live/messages'

/** Refusal texts, by code. */
export const REFUSALS = {
  bad_message: '消息格式不正确',
  too_large: '消息过长',
  too_frequent: '发送过于频繁，请稍后再试',
  join_first: '请先进入直播间',
  sign_in: '请先登录',
  not_host: '只有主播可以操作',
  no_room: '直播间不存在',
  ended: '直播已结束',
  empty: '请输入评论内容',
  comment_too_long: '评论不能超过200个字',
  no_peer: '对方已离开',
  too_many: '连接过多，请稍后再试',
  /** The writer is blocked; the refusal carries the block's own text, with its end. */
  blocked: '您已被禁止发言',
} as const

export type RefusalCode = keyof typeof REFUSALS

/** Reads a text frame into a client message, or the reason it is refused. */
export function parseClientMessage(raw: string): ClientMessage | RefusalCode {
  let body: unknown
  try {
    body = JSON.parse(raw)
  } catch {
    return 'bad_message'
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'bad_message'
  const m = body as Record<string, unknown>
  switch (m.type) {
    case 'join': {
      const room = m.room
      if (typeof room !== 'number' || !Number.isInteger(room) || room < 1 || room > 2147483647) return 'bad_message'
      if (m.role !== 'host' && m.role !== 'viewer') return 'bad_message'
      if (m.token !== undefined && (typeof m.token !== 'string' || m.token.length > 128)) return 'bad_message'
      if (m.viewer !== undefined && (typeof m.viewer !== 'string' || !VIEWER_KEY.test(m.viewer))) return 'bad_message'
      return {
        type: 'join',
        room,
        role: m.role,
        ...(typeof m.token === 'string' && m.token ? { token: m.token } : {}),
        ...(typeof m.viewer === 'string' ? { viewer: m.viewer } : {}),
      }
    }
    case 'signal':
      if (m.to !== undefined && (typeof m.to !== 'string' || m.to.length > 64)) return 'bad_message'
      if (m.data === undefined || m.data === null || typeof m.data !== 'object') return 'bad_message'
      return { type: 'signal', ...(typeof m.to === 'string' ? { to: m.to } : {}), data: m.data }
    case 'comment':
      if (typeof m.text !== 'string') return 'bad_message'
      if (m.ref !== undefined && (typeof m.ref !== 'string' || m.ref.length > 32)) return 'bad_message'
      return { type: 'comment', text: m.text, ...(typeof m.ref === 'string' ? { ref: m.ref } : {}) }
    case 'like':
      return { type: 'like' }
    case 'end':
      return { type: 'end' }
    default:
      return 'bad_message'
  }
}

/** A token bucket: `burst` at once, refilled at `perSecond`. */
export class Bucket {
  private tokens: number
  private at: number
  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    now: number,
  ) {
    this.tokens = burst
    this.at = now
  }

  take(now: number): boolean {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond)
    this.at = now
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}
