// The rooms on Janus: one VideoRoom per live room (the same id), created when the broadcast
// starts, destroyed when it ends. One publisher at most, VP8 (simulcast) and Opus, recorded.
// The room's secret and its join token are derived from our secret, so every instance of the
// app computes the same ones without storing them; several Janus servers split the rooms by id.
import { createHmac } from 'node:crypto'
import { JanusClient, JanusError } from './janus'
import type { SfuSettings } from './settings'

/** VideoRoom codes that mean "already so". */
const ROOM_EXISTS = 427
const NO_SUCH_ROOM = 426

export class JanusRooms {
  readonly clients: JanusClient[]
  private readonly managers = new Map<JanusClient, Promise<number>>()

  constructor(
    readonly settings: SfuSettings,
    private readonly warn: (message: string, error?: unknown) => void = () => undefined,
  ) {
    this.clients = settings.urls.map((url) => new JanusClient(url, settings.secret, warn))
  }

  clientFor(roomId: number): JanusClient {
    return this.clients[roomId % this.clients.length]
  }

  /** The token a participant's join carries (the room's `allowed` list holds only this one). */
  token(roomId: number): string {
    return this.derive(`token:${roomId}`)
  }

  private secretOf(roomId: number): string {
    return this.derive(`secret:${roomId}`)
  }

  private derive(what: string): string {
    return createHmac('sha256', this.settings.secret).update(what).digest('hex').slice(0, 32)
  }

  async create(roomId: number, title: string): Promise<void> {
    try {
      await this.manage(roomId, {
        request: 'create',
        room: roomId,
        admin_key: this.settings.adminKey,
        description: title.slice(0, 40),
        secret: this.secretOf(roomId),
        allowed: [this.token(roomId)],
        is_private: true,
        publishers: 1,
        videocodec: 'vp8',
        audiocodec: 'opus',
        bitrate: 1_200_000,
        fir_freq: 5,
        notify_joining: false,
        record: true,
        ...(this.settings.recDir ? { rec_dir: this.settings.recDir } : {}),
        permanent: false,
      })
    } catch (error) {
      if (!(error instanceof JanusError && error.code === ROOM_EXISTS)) throw error
    }
  }

  async destroy(roomId: number): Promise<void> {
    try {
      await this.manage(roomId, { request: 'destroy', room: roomId, secret: this.secretOf(roomId), permanent: false })
    } catch (error) {
      if (!(error instanceof JanusError && error.code === NO_SUCH_ROOM)) throw error
    }
  }

  async exists(roomId: number): Promise<boolean> {
    const { data } = await this.manage(roomId, { request: 'exists', room: roomId })
    return data.exists === true
  }

  /** The feed id of the room's publisher, when the host is publishing. */
  async publisherOf(roomId: number): Promise<number | null> {
    try {
      const { data } = await this.manage(roomId, { request: 'listparticipants', room: roomId })
      const list = (data.participants as { id: number; publisher: boolean }[] | undefined) ?? []
      return list.find((p) => p.publisher)?.id ?? null
    } catch (error) {
      if (error instanceof JanusError && error.code === NO_SUCH_ROOM) return null
      throw error
    }
  }

  /** A request on the room's server, through a handle kept for managing rooms (made anew once if Janus lost it). */
  private async manage(roomId: number, body: Record<string, unknown>): Promise<{ data: Record<string, unknown> }> {
    const client = this.clientFor(roomId)
    for (let attempt = 0; ; attempt++) {
      let manager = this.managers.get(client)
      if (!manager) {
        manager = client.attach()
        this.managers.set(client, manager)
        manager.catch(() => this.managers.delete(client))
      }
      try {
        return await client.message(await manager, body)
      } catch (error) {
        const lost = error instanceof JanusError && (error.code === 458 || error.code === 459)
        if (!lost || attempt > 0) throw error
        this.managers.delete(client)
      }
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.clients.map((c) => c.close()))
  }
}
