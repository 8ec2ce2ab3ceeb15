// app.liveHub: the live rooms of this process (who is connected where), built on the database.
// On PostgreSQL several processes serve one room: their hubs talk over LISTEN/NOTIFY. On SQLite
// (one process) the bus reaches nobody.
import fp from 'fastify-plugin'
import { userOfToken } from '../accounts/tokens'
import { engineOf } from '../db/engine'
import { TOKEN_PATTERN } from '../security/token'
import {
  addComment,
  addLike,
  countView,
  dropPresence,
  dropStalePresence,
  endRoom,
  nicknameOf,
  recentComments,
  roomPresence,
  roomState,
} from '../domain/find/live'
import { endRoomsOfAwayHosts, markHostAway, markHostBack } from '../domain/find/live-host-away'
import type { LiveBus } from '../live/bus'
import { HOST_AWAY_SWEEP_MS, HostAwaySweep } from '../live/host-away'
import { LiveHub, PRESENCE_STALE_MS } from '../live/hub'
import { PgBus } from '../live/pg-bus'
import { JanusRooms } from '../live/sfu/janus-rooms'
import type { SfuSettings } from '../live/sfu/settings'
import { replayOfRecording } from '../live/sfu/recording'

declare module 'fastify' {
  interface FastifyInstance {
    liveHub: LiveHub
    /** Ends the rooms of hosts gone too long (tests run it themselves). */
    liveHostAway: HostAwaySweep
    /** The rooms on the media server; null: media goes from the host to each viewer directly. */
    liveSfu: JanusRooms | null
  }
}

export interface LivePluginOptions {
  /** The database address (a PostgreSQL one gets the LISTEN/NOTIFY bus). */
  databasePath: string
  /** A bus of its own instead (tests: several apps in one process). */
  bus?: LiveBus
  /** How often the presence is refreshed (default 5 s; 0: never on its own, tests call beat()). */
  beatMs?: number
  /** How long a host may be away before the room ends (LIVE_HOST_AWAY_SECONDS, default 600). */
  hostAwaySeconds?: number
  /** Janus for the rooms' media (LIVE_SFU_URL); none: the direct path. */
  sfu?: SfuSettings
}

export default fp<LivePluginOptions>(
  async (app, opts) => {
    const warn = (message: string, error?: unknown) => app.log.warn({ err: error }, message)
    let bus = opts.bus
    if (!bus && engineOf(app.db) === 'postgres') {
      const pgBus = new PgBus({ url: opts.databasePath, db: app.db, now: () => app.clock(), warn })
      await pgBus.start()
      bus = pgBus
    }
    const sfu = opts.sfu ? new JanusRooms(opts.sfu, warn) : null
    const hub = new LiveHub(
      {
        userOfToken: (token) => (TOKEN_PATTERN.test(token) ? userOfToken(app.db, token, app.now()) : Promise.resolve(null)),
        nickname: (userId) => nicknameOf(app.db, userId),
        room: async (roomId) => {
          const r = await roomState(app.db, roomId)
          return r && { state: r.state, host_id: r.host_id, title: r.title }
        },
        endRoom: async (hostId, roomId) => {
          await endRoom(app.db, hostId, roomId, app.now())
        },
        addLike: (roomId) => addLike(app.db, roomId),
        addComment: (roomId, comment, userId) => addComment(app.db, roomId, comment, userId),
        recentComments: (roomId, limit) => recentComments(app.db, roomId, limit),
        countView: (roomId, viewer) => countView(app.db, roomId, viewer),
        presence: (roomId, share) => roomPresence(app.db, roomId, share, app.clock(), app.clock() - PRESENCE_STALE_MS),
        dropStalePresence: () => dropStalePresence(app.db, app.clock() - PRESENCE_STALE_MS, app.now()),
        dropPresence: (instance) => dropPresence(app.db, instance, app.now(), app.clock() - PRESENCE_STALE_MS),
        hostAway: (roomId) => markHostAway(app.db, roomId, app.now()),
        hostBack: (roomId) => markHostBack(app.db, roomId),
        now: () => app.clock(),
        warn,
      },
      bus,
      opts.beatMs,
      sfu ? { rooms: sfu, afterEnd: (roomId) => replayOfRecording(app, sfu, roomId) } : undefined,
    )
    const sweep = new HostAwaySweep(
      {
        endRoomsAwayFor: (seconds) => endRoomsOfAwayHosts(app.db, app.now() - seconds, app.clock() - PRESENCE_STALE_MS),
        ended: (roomId) => hub.ended(roomId),
        warn,
      },
      opts.hostAwaySeconds,
      // Tests that beat the hub themselves sweep themselves too.
      opts.beatMs === 0 ? 0 : HOST_AWAY_SWEEP_MS,
    )
    app.decorate('liveHub', hub)
    app.decorate('liveHostAway', sweep)
    app.decorate('liveSfu', sfu)
    app.addHook('onClose', async () => {
      await sweep.close()
      await hub.close()
      await sfu?.close()
    })
  },
  { name: 'live', dependencies: ['db', 'clock'] },
)
