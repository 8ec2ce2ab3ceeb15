// The media of the rooms through Janus: our server negotiates with Janus on each participant's
// behalf, over the same `signal` messages the direct path uses. The room's host (checked on
// join) gets a publisher handle; every viewer gets a subscriber handle to the host's feed and
// nothing else, so a viewer can never publish, and Janus's secret and tokens stay here.
// A host on another process announces its feed over the bus (`published`).
import type { HubState } from '../hub-state'
import type { Peer, Room } from '../room'
import type { JanusRooms } from './janus-rooms'

/** Where a participant's signals come from on the SFU path. */
export const SFU_PEER = 'sfu'

interface Media {
  handle: Promise<number>
  /** The feed a subscriber receives. */
  feed?: number
}

type Sdp = { type: string; sdp: string }

function sdpOf(data: Record<string, unknown>): Sdp | null {
  const s = data.sdp as Partial<Sdp> | undefined
  return s && typeof s.type === 'string' && typeof s.sdp === 'string' ? { type: s.type, sdp: s.sdp } : null
}

export class SfuBridge {
  private readonly media = new WeakMap<Peer, Media>()
  /** The host's feed of each room, as last heard (here or over the bus). */
  private readonly feeds = new Map<number, number>()

  constructor(
    private readonly state: HubState,
    readonly rooms: JanusRooms,
    /** After a room's end: its recording becomes the replay (see recording.ts). */
    private readonly afterEnd: (roomId: number) => Promise<void> = async () => undefined,
  ) {}

  /** The room ended (on this process): its Janus room goes, which closes the recording. */
  async ended(roomId: number, waitMs: number): Promise<void> {
    this.feeds.delete(roomId)
    try {
      await this.rooms.destroy(roomId)
    } catch (error) {
      this.state.warn('live: could not destroy the janus room', error)
    }
    const made = this.afterEnd(roomId).catch((error) => this.state.warn('live: the replay failed', error))
    let timer: NodeJS.Timeout | undefined
    await Promise.race([made, new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)))])
    clearTimeout(timer)
  }

  /** A signal from a participant here: its negotiation with Janus. */
  async signal(peer: Peer, room: Room, data: Record<string, unknown>): Promise<void> {
    const client = this.rooms.clientFor(room.id)
    const sdp = sdpOf(data)
    if (peer.role === 'host') {
      if (sdp?.type === 'offer') return this.publish(peer, room, sdp)
    } else if (sdp?.type === 'answer') {
      const m = this.media.get(peer)
      if (m) await client.message(await m.handle, { request: 'start' }, sdp)
      return
    } else if (typeof data.layer === 'number' && [0, 1, 2].includes(data.layer)) {
      // A viewer whose link is weak asks for a lower simulcast layer (and a better one later).
      const m = this.media.get(peer)
      if (m) await client.message(await m.handle, { request: 'configure', substream: data.layer })
      return
    }
    if ('candidate' in data) {
      const m = this.media.get(peer)
      if (m) await client.trickle(await m.handle, (data.candidate as object | null) ?? null)
    }
  }

  /** A viewer here is in the room: it receives the host's feed when there is one. */
  async viewerReady(peer: Peer, room: Room): Promise<void> {
    // A feed heard of while this viewer's join was checked counts too (its `published` passed it by).
    const feed = this.feeds.get(room.id) ?? (await this.rooms.publisherOf(room.id))
    if (feed !== null && peer.room === room) await this.subscribe(peer, room, feed)
  }

  /** The host (here or elsewhere) publishes `feed`: the viewers here receive it. */
  async published(room: Room, feed: number): Promise<void> {
    this.feeds.set(room.id, feed)
    await Promise.all([...room.viewers.values()].filter((v) => v.ready).map((v) => this.subscribe(v, room, feed)))
  }

  /** The host left: the viewers' subscriptions here go (they subscribe again when it publishes again). */
  hostGone(room: Room): void {
    this.feeds.delete(room.id)
    for (const v of room.viewers.values()) this.drop(v, room)
  }

  /** A participant here left the room. */
  drop(peer: Peer, room: Room): void {
    const m = this.media.get(peer)
    if (!m) return
    this.media.delete(peer)
    const client = this.rooms.clientFor(room.id)
    void m.handle.then((h) => client.detach(h)).catch(() => undefined)
  }

  private async publish(peer: Peer, room: Room, offer: Sdp): Promise<void> {
    this.drop(peer, room)
    const client = this.rooms.clientFor(room.id)
    // A room lost by Janus (restarted) is made again: the broadcast goes on.
    if (!(await this.rooms.exists(room.id))) await this.rooms.create(room.id, room.title)
    let feed: number | null = null
    // Viewers are given the feed once media flows from the host (before that Janus has nothing to send them).
    const handle = client.attach((e) => {
      if (e.janus !== 'webrtcup' || feed === null || this.media.get(peer) !== m || peer.room !== room) return
      const id = feed
      void this.published(room, id)
        .then(() => this.state.publish({ kind: 'published', room: room.id, feed: id }))
        .catch((error) => this.state.warn('live: subscribing failed', error))
    })
    const m: Media = { handle }
    this.media.set(peer, m)
    const h = await handle
    const joined = await client.message(h, {
      request: 'join',
      ptype: 'publisher',
      room: room.id,
      token: this.rooms.token(room.id),
      display: 'host',
    })
    feed = Number(joined.data.id)
    const { jsep } = await client.message(h, { request: 'configure', audio: true, video: true }, offer)
    if (this.media.get(peer) !== m || peer.room !== room) return client.detach(h)
    if (jsep) peer.send({ type: 'signal', from: SFU_PEER, data: { sdp: jsep } })
  }

  private async subscribe(peer: Peer, room: Room, feed: number): Promise<void> {
    const old = this.media.get(peer)
    if (old && old.feed === feed) return
    this.drop(peer, room)
    const client = this.rooms.clientFor(room.id)
    const handle = client.attach()
    const m: Media = { handle, feed }
    this.media.set(peer, m)
    const h = await handle
    const { jsep } = await client.message(h, {
      request: 'join',
      ptype: 'subscriber',
      room: room.id,
      token: this.rooms.token(room.id),
      streams: [{ feed }],
    })
    if (this.media.get(peer) !== m || peer.room !== room) return client.detach(h)
    if (jsep) peer.send({ type: 'signal', from: SFU_PEER, data: { sdp: jsep } })
  }
}
