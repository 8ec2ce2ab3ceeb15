// Who of a room is where over the processes: each process writes its share (its viewers, its
// host) to the database, re-reads the room's total, and hears of participants elsewhere over
// the bus. A process that goes silent stops counting; one that was only slow announces itself again.
import type { PresenceShare, RoomPresence } from '../domain/find/live'
import type { BusMessage } from './bus'
import type { HubState } from './hub-state'
import { CLOSE_POLICY } from './protocol'
import { broadcast, takeCounts, toHost, toViewers, type Remote, type Room } from './room'

type PresenceEvent = Extract<BusMessage, { kind: 'viewer-joined' | 'viewer-left' | 'host-here' | 'host-left' | 'presence' }>

export class Presence {
  constructor(private readonly state: HubState) {}

  share(room: Room): PresenceShare {
    return { instance: this.state.instance, viewers: room.viewers.size, hostPeer: room.host?.id ?? null }
  }

  /**
   * Writes our share of the room. A share that had been dropped (this process was silent too
   * long, so the others took its participants for gone) announces them again.
   */
  async writeShare(room: Room): Promise<RoomPresence> {
    const share = this.share(room)
    const p = await this.state.store.presence(room.id, share)
    const revived = p.added && room.shared
    room.shared = share.viewers > 0 || share.hostPeer !== null
    if (revived) await this.announce(room)
    return p
  }

  /** After a change of who is here: our share is written, and everyone hears the room's new total. */
  async changed(room: Room): Promise<void> {
    takeCounts(room, await this.writeShare(room))
    broadcast(room, { type: 'counts', counts: room.counts })
    await this.state.publish({ kind: 'presence', room: room.id })
  }

  forgetIfEmpty(room: Room): void {
    const rooms = this.state.rooms
    if (!room.host && room.viewers.size === 0 && rooms.get(room.id) === room) rooms.delete(room.id)
  }

  /**
   * Writes this process's shares again and re-reads every room it serves: viewers of a process
   * that went silent stop counting, and a host on it counts as gone. Runs every few seconds.
   */
  async beat(): Promise<void> {
    const state = this.state
    if (state.closing) return
    const since = state.events
    try {
      await state.store.dropStalePresence()
      for (const room of [...state.rooms.values()]) {
        // Written again, not only touched: a share dropped while this process was slow comes back.
        const p = await this.writeShare(room)
        if (state.rooms.get(room.id) === room) this.reconcile(room, p, since)
      }
    } catch (error) {
      state.warn('live: presence refresh failed', error)
    }
  }

  /** The bus was down: events of both ways may be lost, so the rooms are re-read and ours announced again. */
  async resumed(): Promise<void> {
    await this.beat()
    for (const room of [...this.state.rooms.values()]) await this.announce(room)
  }

  /** A presence event of another process, for a room served here. */
  onBus(room: Room, m: PresenceEvent): void {
    const state = this.state
    switch (m.kind) {
      case 'viewer-joined':
        room.remoteViewers.set(m.peer, { instance: m.from_instance, peer: m.peer, learnt: state.events })
        return toHost(room, { type: 'viewer-joined', peer: m.peer })
      case 'viewer-left':
        if (room.remoteViewers.delete(m.peer)) toHost(room, { type: 'viewer-left', peer: m.peer })
        return
      case 'host-here':
        return this.hostElsewhere(room, { instance: m.from_instance, peer: m.peer, learnt: state.events })
      case 'host-left':
        if (room.remoteHost?.peer !== m.peer) return
        room.remoteHost = null
        room.hostNews = state.events
        return toViewers(room, { type: 'host-left' })
      case 'presence':
        return this.recount(room)
    }
  }

  /** Another process stopped: its host and viewers are gone from every room. */
  instanceGone(instance: string): void {
    for (const room of this.state.rooms.values()) {
      if (room.remoteHost?.instance === instance) {
        room.remoteHost = null
        room.hostNews = this.state.events
        toViewers(room, { type: 'host-left' })
      }
      for (const [id, v] of room.remoteViewers)
        if (v.instance === instance) {
          room.remoteViewers.delete(id)
          toHost(room, { type: 'viewer-left', peer: id })
        }
    }
    void this.beat()
  }

  /** The host is on another process now: a host connection here leaves, and our viewers are offered to it. */
  hostElsewhere(room: Room, host: Remote): void {
    const old = room.host
    if (old) {
      room.host = null
      old.room = null
      old.close(CLOSE_POLICY, 'replaced')
      void this.writeShare(room).catch((error) => this.state.warn('live: presence write failed', error))
    }
    room.remoteHost = host
    room.hostNews = host.learnt
    room.remoteViewers.clear()
    room.started = true
    for (const v of room.viewers.values()) {
      if (!v.ready) continue
      v.send({ type: 'host-back' })
      void this.state.publish({ kind: 'viewer-joined', room: room.id, peer: v.id })
    }
    this.forgetIfEmpty(room)
  }

  /** Tells the other processes again who of the room is here (after they may have missed it). */
  private async announce(room: Room): Promise<void> {
    const state = this.state
    if (room.host?.ready) await state.publish({ kind: 'host-here', room: room.id, peer: room.host.id })
    for (const v of room.viewers.values()) if (v.ready) await state.publish({ kind: 'viewer-joined', room: room.id, peer: v.id })
    await state.publish({ kind: 'presence', room: room.id })
  }

  /** Re-reads the room's total (one read at a time; asks that come meanwhile make one more). */
  private recount(room: Room): void {
    if (room.recount) return void (room.recount.again = true)
    const again = { again: true }
    room.recount = again
    void (async () => {
      while (again.again && this.state.rooms.get(room.id) === room) {
        again.again = false
        const p = await this.state.store.presence(room.id, null)
        const before = room.counts
        takeCounts(room, p)
        if (before.viewers !== room.counts.viewers) broadcast(room, { type: 'counts', counts: room.counts })
      }
    })()
      .catch((error) => this.state.warn('live: recount failed', error))
      .finally(() => (room.recount = null))
  }

  /** Brings a room in line with the database's view of who is where (`since`: bus events seen when the read began). */
  private reconcile(room: Room, p: RoomPresence, since: number): void {
    // News of the host that came while the database answered is newer than the answer.
    const elsewhere = p.host && p.host.instance !== this.state.instance ? p.host : null
    if (room.hostNews <= since && room.remoteHost && room.remoteHost.peer !== elsewhere?.peer) {
      // The host's process went silent (or the host moved while we did not hear).
      room.remoteHost = null
      if (!elsewhere) toViewers(room, { type: 'host-left' })
    }
    if (room.hostNews <= since && elsewhere && !room.remoteHost && !room.host)
      this.hostElsewhere(room, { ...elsewhere, learnt: this.state.events })
    for (const [id, v] of room.remoteViewers)
      if (v.learnt <= since && !p.instances.has(v.instance)) {
        room.remoteViewers.delete(id)
        toHost(room, { type: 'viewer-left', peer: id })
      }
    const before = room.counts
    takeCounts(room, p)
    if (before.viewers !== room.counts.viewers || before.likes !== room.counts.likes || before.comments !== room.counts.comments)
      broadcast(room, { type: 'counts', counts: room.counts })
  }
}
