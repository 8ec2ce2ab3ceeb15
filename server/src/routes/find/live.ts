// Live rooms: start (signed-in host), end (the host only), a room's state, and the
// signalling socket (/live/socket) that carries the WebRTC negotiation, comments and likes.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../envelope'
import { NoFields } from '../../schemas/content'
import { envelopeOf } from '../../schemas/content-replies'
import { LiveQuery, LiveStartBody } from '../../schemas/find'
import { LiveRoom } from '../../schemas/find-replies'
import { endRoom, liveRoom, nicknameOf, roomState, saveCounts, startRoom } from '../../domain/find/live'
import { userOfToken } from '../../accounts/tokens'
import { TOKEN_PATTERN } from '../../security/token'
import { LiveHub } from '../../live/hub'
import { me } from '../demo/reply'

declare module 'fastify' {
  interface FastifyInstance {
    liveHub: LiveHub
  }
}

export default async function live(app: FastifyInstance): Promise<void> {
  const hub = new LiveHub({
    userOfToken: (token) => (TOKEN_PATTERN.test(token) ? userOfToken(app.db, token, app.now()) : Promise.resolve(null)),
    nickname: (userId) => nicknameOf(app.db, userId),
    room: async (roomId) => {
      const r = await roomState(app.db, roomId)
      if (!r) return undefined
      const full = await liveRoom(app.db, null, roomId)
      return { state: r.state, host_id: r.host_id, title: full.title, likes: full.likes, comments: full.comments, views: full.views, peak_viewers: full.peak_viewers }
    },
    endRoom: async (hostId, roomId) => {
      await endRoom(app.db, hostId, roomId, app.now())
    },
    saveCounts: (roomId, counts) => saveCounts(app.db, roomId, counts),
    now: () => app.clock(),
  })
  app.decorate('liveHub', hub)
  app.addHook('onClose', async () => hub.close())

  app.post<{ Body: LiveStartBody }>(
    '/live/start',
    { preHandler: app.authenticate, schema: { body: LiveStartBody, response: envelopeOf(LiveRoom) } },
    async (req) => ok(await startRoom(app.db, me(req), req.body.title, app.now())),
  )

  app.post<{ Body: LiveQuery }>(
    '/live/end',
    { preHandler: app.authenticate, schema: { body: LiveQuery, response: envelopeOf(LiveRoom) } },
    async (req) => {
      const room = await endRoom(app.db, me(req), req.body.id, app.now())
      await hub.ended(room.id)
      return ok(room)
    },
  )

  app.get<{ Querystring: LiveQuery }>(
    '/live/room',
    { preHandler: app.optionalUser, schema: { querystring: LiveQuery, response: envelopeOf(LiveRoom) } },
    async (req) => ok(await liveRoom(app.db, req.userId, req.query.id)),
  )

  // The token travels in the first message (join), never in the address, which proxies log.
  // A plain request (no upgrade) is answered with the envelope like every other route.
  app.route({
    method: 'GET',
    url: '/live/socket',
    schema: { querystring: NoFields },
    handler: async (_req, reply) => reply.code(426).send(fail('请使用 WebSocket 连接直播间', 426)),
    wsHandler: (socket) => {
      const peer = hub.connect({
        send: (text) => {
          if (socket.readyState === socket.OPEN) socket.send(text)
        },
        close: (code, reason) => socket.close(code, reason),
      })
      socket.on('message', (data: Buffer, isBinary: boolean) => {
        if (isBinary) {
          socket.close(1003, 'text only')
          return
        }
        peer.message(data)
      })
      socket.on('close', () => peer.close())
    },
  })
}
