// Joining and leaving the rooms of this process, and their end. A viewer is counted and
// offered to the host (here or on another process); a host takes over from an older connection.
import type { HubState } from './hub-state'
import type { Presence } from './presence'
import { CLOSE_POLICY, RECENT_COMMENTS, type Role } from './protocol'
import { broadcast, newRoom, takeCounts, toHost, toViewers, type Peer, type Room } from './room'

/**
 * Keeps `state.rooms` and each peer's `room` in step. Every method awaits the database or the bus,
 * and a peer may leave, be replaced or see the room end meanwhile, so the joins compare
 * `peer.room` with their room again before they answer.
 */
export class Rooms {
  constructor(
    private readonly state: HubState,
    private readonly presence: Presence,
  ) {}

  async join(peer: Peer, roomId: number, role: Role, token: string | undefined): Promise<void> {
    const { state } = this
    if (peer.room) return peer.refuse('bad_message')
    const row = await state.store.room(roomId)
    if (!row) return peer.refuse('no_room', true)
    if (Number(row.state) !== 1) {
      peer.send({ type: 'ended', room: roomId })
      return peer.close(1000, 'ended')
    }
    // A token that matches no user counts as none: a viewer still gets in, anonymously, while a
    // host is refused.
    const userId = token ? await state.store.userOfToken(token) : null
    if (role === 'host') {
      if (userId === null) return peer.refuse('sign_in', true)
      if (row.host_id !== userId) return peer.refuse('not_host', true)
    }
    peer.signIn(role, userId, token ?? null)
    peer.nickname = userId !== null ? await state.store.nickname(userId) : ''
    if (state.closing) return
    const room = this.roomFor(roomId, row.title)
    // Entered before the slow calls below but not yet `ready`: broadcasts pass it by, while
    // `leave` and `endHere` can already find and remove it.
    peer.room = room
    if (role === 'host') return this.joinHost(peer, room)
    room.viewers.set(peer.id, peer)
    await state.store.countView(room.id, userId !== null ? `u:${userId}` : `c:${peer.id}`)
    // The event count before the database is asked. With `since` at 40, host news at event 41
    // makes `hostNews` greater, so the row's older answer is not used.
    const since = state.events
    const p = await this.presence.writeShare(room)
    const recent = await state.store.recentComments(room.id, RECENT_COMMENTS)
    // Ended or left while the database answered.
    if (peer.room !== room) return
    // Where the host is, unless the bus told us meanwhile.
    if (room.hostNews <= since && !room.host && !room.remoteHost && p.host && p.host.instance !== state.instance) {
      room.remoteHost = { ...p.host, learnt: state.events }
      room.started = true
    }
    takeCounts(room, p)
    // No await stands between this and the send, so `joined` is the first room message the viewer
    // gets.
    peer.ready = true
    peer.send({
      type: 'joined',
      peer: peer.id,
      role,
      hostHere: room.host !== null || room.remoteHost !== null,
      started: room.started,
      counts: room.counts,
      recent,
      title: room.title,
    })
    toHost(room, { type: 'viewer-joined', peer: peer.id })
    await state.publish({ kind: 'viewer-joined', room: room.id, peer: peer.id })
    broadcast(room, { type: 'counts', counts: room.counts })
    await state.publish({ kind: 'presence', room: room.id })
  }

  async leave(peer: Peer): Promise<void> {
    if (peer.joinTimer) clearTimeout(peer.joinTimer)
    const room = peer.room
    // Cleared first, so a second call stops at the next check and a join still waiting gives up.
    peer.room = null
    if (!room || this.state.closing) return
    if (room.host === peer) {
      room.host = null
      toViewers(room, { type: 'host-left' })
      this.presence.forgetIfEmpty(room)
      await this.presence.writeShare(room)
      await this.state.store.hostAway?.(room.id)
      return this.state.publish({ kind: 'host-left', room: room.id, peer: peer.id })
    }
    if (!room.viewers.delete(peer.id)) return
    this.presence.forgetIfEmpty(room)
    // A viewer that never became ready was not announced, so no `viewer-left` goes out; only the
    // share is written again, as the join may have counted it.
    if (!peer.ready) return void (await this.presence.writeShare(room))
    toHost(room, { type: 'viewer-left', peer: peer.id })
    await this.state.publish({ kind: 'viewer-left', room: room.id, peer: peer.id })
    await this.presence.changed(room)
  }

  /** The host's end message. */
  async end(peer: Peer, room: Room): Promise<void> {
    if (peer.role !== 'host' || peer.userId === null) return peer.refuse('not_host')
    await this.state.store.endRoom(peer.userId, room.id)
    return this.ended(room.id)
  }

  /** The room was ended (over HTTP or by its host): everyone, on every process, is told and closed. */
  async ended(roomId: number): Promise<void> {
    await this.state.publish({ kind: 'ended', room: roomId })
    await this.endHere(roomId)
  }

  /** Ends the room for this process's participants. */
  async endHere(roomId: number): Promise<void> {
    const room = this.state.rooms.get(roomId)
    if (!room) return
    // Removed before anything is sent, so a repeated end finds no room and does nothing.
    this.state.rooms.delete(roomId)
    broadcast(room, { type: 'ended', room: roomId })
    for (const p of [...room.viewers.values(), ...(room.host ? [room.host] : [])]) {
      // Unset before `close`, which runs `onClose` at once: a leave started from there finds no
      // room and announces nothing.
      p.room = null
      p.close(1000, 'ended')
    }
    // These peers no longer remove themselves, so the room is emptied here, before its share is
    // worked out and stored.
    room.viewers.clear()
    room.host = null
    await this.state.store.presence(roomId, this.presence.share(room))
  }

  private roomFor(roomId: number, title: string): Room {
    let room = this.state.rooms.get(roomId)
    if (!room) {
      room = newRoom(roomId, title)
      this.state.rooms.set(roomId, room)
    }
    return room
  }

  private async joinHost(peer: Peer, room: Room): Promise<void> {
    const { state } = this
    // A second tab of the host takes over, here or on another process; the old one leaves.
    const old = room.host
    // The new host is in place before the old one is closed, and the old one's `room` is unset, so
    // its leaving neither clears `room.host` nor tells viewers `host-left`.
    room.host = peer
    room.remoteHost = null
    room.started = true
    if (old && old !== peer) {
      old.room = null
      old.close(CLOSE_POLICY, 'replaced')
    }
    // Viewers elsewhere announce themselves again in answer to host-here.
    room.remoteViewers.clear()
    const p = await this.presence.writeShare(room)
    await state.store.hostBack?.(room.id)
    await state.publish({ kind: 'host-here', room: room.id, peer: peer.id })
    const recent = await state.store.recentComments(room.id, RECENT_COMMENTS)
    if (peer.room !== room) return
    takeCounts(room, p)
    peer.ready = true
    peer.send({
      type: 'joined',
      peer: peer.id,
      role: 'host',
      hostHere: true,
      started: true,
      counts: room.counts,
      recent,
      title: room.title,
    })
    // `toHost` skips a host that is not ready, so viewers who joined during the awaits above are
    // announced now. One still joining is skipped, since its own join will tell the host.
    for (const v of room.viewers.values()) {
      if (!v.ready) continue
      peer.send({ type: 'viewer-joined', peer: v.id })
      v.send({ type: 'host-back' })
    }
    // Filled again since the clear above, by viewers elsewhere who became known while this host
    // was not ready.
    for (const id of room.remoteViewers.keys()) peer.send({ type: 'viewer-joined', peer: id })
  }
}
