// What the parts of a process's hub share: the database and the clock (HubStore), the bus,
// the rooms this process serves, and how many bus events it has handled.
import type { KeptComment, PresenceShare, RoomPresence, StoredCounts, ViewerKey } from '../domain/find/live'
import type { LiveBus, RoomEvent } from './bus'
import type { LiveComment } from './protocol'
import type { Room } from './room'

/** How often a process refreshes its share of its rooms and re-reads the others'. */
export const PRESENCE_BEAT_MS = 5000
/** A share not refreshed for this long (its process was killed) no longer counts. */
export const PRESENCE_STALE_MS = 15000

/** What the hub asks of the database and the clock. */
export interface HubStore {
  userOfToken(token: string): Promise<number | null>
  nickname(userId: number): Promise<string>
  /** The room's state (1 live, 2 ended), host and title, or undefined when there is no such room. */
  room(roomId: number): Promise<{ state: number; host_id: number | null; title: string } | undefined>
  endRoom(hostId: number, roomId: number): Promise<void>
  addLike(roomId: number): Promise<StoredCounts>
  /** Keeps a line; throws a Refusal (its text for the writer) when the writer may not write. */
  addComment(roomId: number, comment: Omit<LiveComment, 'id'>, userId: number): Promise<KeptComment>
  recentComments(roomId: number, limit: number): Promise<LiveComment[]>
  /** Counts a viewer key in the room's `views` once. */
  countView(roomId: number, viewer: ViewerKey): Promise<void>
  /** Writes this process's share (when given) and answers the room over every live process. */
  presence(roomId: number, share: PresenceShare | null): Promise<RoomPresence>
  /** Drops the shares of processes that went silent. */
  dropStalePresence(): Promise<void>
  /** This process stops. */
  dropPresence(instance: string): Promise<void>
  /** The host left the socket (the room ends by itself if the host stays away; see host-away.ts). */
  hostAway?(roomId: number): Promise<void>
  /** The host is on the socket again. */
  hostBack?(roomId: number): Promise<void>
  now(): number
  warn?(message: string, error?: unknown): void
}

export class HubState {
  readonly rooms = new Map<number, Room>()
  /** Bus events handled so far: a presence read started before an event does not undo it. */
  events = 0
  /** Sign-outs handled so far: a join whose token was read meanwhile reads it again. */
  signOuts = 0
  closing = false

  constructor(
    readonly store: HubStore,
    readonly bus: LiveBus,
  ) {}

  /** This process's id on the bus. */
  get instance(): string {
    return this.bus.instance
  }

  warn(message: string, error?: unknown): void {
    this.store.warn?.(message, error)
  }

  publish(event: RoomEvent): Promise<void> {
    return this.bus.publish(event).catch((error) => this.warn(`live: could not publish ${event.kind}`, error))
  }
}
