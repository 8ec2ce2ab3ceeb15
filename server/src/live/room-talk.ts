// What participants say in a room: comments (signed in, trimmed, bounded, a few at a time) and
// likes (viewers only), kept in the database, which also answers the room's counts. Each
// process tells its own participants and the other processes.
import type { KeptComment } from '../domain/find/live'
import { Refusal } from '../refusal'
import type { BusMessage } from './bus'
import type { HubState } from './hub-state'
import { COMMENT_MAX_CHARS } from './protocol'
import { broadcast, takeCounts, type Peer, type Room } from './room'

export class RoomTalk {
  constructor(private readonly state: HubState) {}

  async comment(peer: Peer, room: Room, typed: string, ref: string | undefined, now: number): Promise<void> {
    if (peer.userId === null) return peer.refuse('sign_in')
    const text = typed.trim()
    if (text === '') return peer.refuse('empty')
    if ([...text].length > COMMENT_MAX_CHARS) return peer.refuse('comment_too_long')
    if (!peer.comments.take(now)) return peer.refuse('too_frequent')
    let saved: KeptComment
    try {
      saved = await this.state.store.addComment(room.id, { nickname: peer.nickname, text, time: Math.floor(now / 1000) }, peer.userId)
    } catch (error) {
      if (error instanceof Refusal) return peer.refuse('blocked', false, error.message)
      throw error
    }
    // The sender clears its box on this, not on sending: a refused comment stays typed.
    if (ref !== undefined) peer.send({ type: 'sent', ref })
    // Held for review: its writer alone sees it, marked, and it is not counted.
    if (saved.held) return peer.send({ type: 'comment', comment: saved.comment })
    takeCounts(room, saved.counts)
    broadcast(room, { type: 'comment', comment: saved.comment })
    broadcast(room, { type: 'counts', counts: room.counts })
    await this.state.publish({ kind: 'comment', room: room.id, comment: saved.comment })
    return this.state.publish({ kind: 'counts', room: room.id, ...saved.counts })
  }

  async like(peer: Peer, room: Room, now: number): Promise<void> {
    if (peer.userId === null) return peer.refuse('sign_in')
    if (peer.role === 'host') return peer.refuse('not_host')
    if (!peer.likes.take(now)) return peer.refuse('too_frequent')
    const counts = await this.state.store.addLike(room.id)
    takeCounts(room, counts)
    broadcast(room, { type: 'counts', counts: room.counts })
    return this.state.publish({ kind: 'counts', room: room.id, ...counts })
  }

  /** A moderator hid a line of a room: it leaves the screens here and on every other process. */
  async removed(roomId: number, id: number): Promise<void> {
    const room = this.state.rooms.get(roomId)
    if (room) broadcast(room, { type: 'comment-removed', id })
    return this.state.publish({ kind: 'comment-removed', room: roomId, id })
  }

  /** A comment, a removal or the counts from another process. */
  onBus(room: Room, m: Extract<BusMessage, { kind: 'comment' | 'comment-removed' | 'counts' }>): void {
    if (m.kind === 'comment') return broadcast(room, { type: 'comment', comment: m.comment })
    if (m.kind === 'comment-removed') return broadcast(room, { type: 'comment-removed', id: m.id })
    takeCounts(room, m)
    broadcast(room, { type: 'counts', counts: room.counts })
  }
}
