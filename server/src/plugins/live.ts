// app.liveHub: the live rooms of this process (who is connected where), built on the database.
import fp from 'fastify-plugin'
import { userOfToken } from '../accounts/tokens'
import { TOKEN_PATTERN } from '../security/token'
import { endRoom, liveRoom, nicknameOf, roomState, saveCounts } from '../domain/find/live'
import { LiveHub } from '../live/hub'

declare module 'fastify' {
  interface FastifyInstance {
    liveHub: LiveHub
  }
}

export default fp(
  async (app) => {
    const hub = new LiveHub({
      userOfToken: (token) => (TOKEN_PATTERN.test(token) ? userOfToken(app.db, token, app.now()) : Promise.resolve(null)),
      nickname: (userId) => nicknameOf(app.db, userId),
      room: async (roomId) => {
        const r = await roomState(app.db, roomId)
        if (!r) return undefined
        const full = await liveRoom(app.db, null, roomId)
        return {
          state: r.state,
          host_id: r.host_id,
          title: full.title,
          likes: full.likes,
          comments: full.comments,
          views: full.views,
          peak_viewers: full.peak_viewers,
        }
      },
      endRoom: async (hostId, roomId) => {
        await endRoom(app.db, hostId, roomId, app.now())
      },
      saveCounts: (roomId, counts) => saveCounts(app.db, roomId, counts),
      now: () => app.clock(),
    })
    app.decorate('liveHub', hub)
    app.addHook('onClose', async () => hub.close())
  },
  { name: 'live', dependencies: ['db', 'clock'] },
)
