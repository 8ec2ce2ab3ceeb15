// Live rooms: start (signed-in host), end (the host only), a room's state, and the
// signalling socket (/live/socket) that carries the WebRTC negotiation, comments and likes.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../envelope'
import { NoFields } from '../../../../contract/content'
import { envelopeOf } from '../../../../contract/content-replies'
import { LiveQuery, LiveStartBody } from '../../../../contract/find'
import { LiveRoom } from '../../../../contract/find-replies'
import { endRoom, liveRoom, startRoom } from '../../domain/find/live'
import { me } from '../demo/reply'
import { fileEtag, sendFile } from '../../media/send-file'
import { REPLAY_NAME, REPLAY_PATH } from '../../live/sfu/recording'

export default async function live(app: FastifyInstance): Promise<void> {
  const hub = app.liveHub

  app.post<{ Body: LiveStartBody }>(
    '/live/start',
    { preHandler: app.authenticate, schema: { body: LiveStartBody, response: envelopeOf(LiveRoom) } },
    async (req) => {
      const room = await startRoom(app.db, me(req), req.body.title, app.now())
      // The media server's room is there before the host's socket joins (a resumed room's too).
      await app.liveSfu?.create(room.id, room.title)
      return ok(room)
    },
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

  // A room's replay, played like course videos (ranges, If-Range); names are random, never reused.
  app.get<{ Params: { name: string } }>(`${REPLAY_PATH}/:name`, async (req, reply) => {
    const { name } = req.params
    const info = REPLAY_NAME.test(name) ? await app.blobs.open(name) : null
    if (!info) return reply.code(404).send(fail('文件不存在', 404))
    return sendFile(req, reply, {
      ...info,
      contentType: 'video/webm',
      etag: fileEtag(info.size, info.mtimeMs),
      cacheControl: 'public, max-age=31536000, immutable',
    })
  })

  // The token travels in the first message (join), never in the address, which proxies log.
  // A plain request (no upgrade) is answered with the envelope like every other route.
  app.route({
    method: 'GET',
    url: '/live/socket',
    schema: { querystring: NoFields },
    handler: async (_req, reply) => reply.code(426).send(fail('请使用 WebSocket 连接直播间', 426)),
    wsHandler: (socket, req) => {
      const peer = hub.connect(
        {
          send: (text) => {
            if (socket.readyState === socket.OPEN) socket.send(text)
          },
          close: (code, reason) => socket.close(code, reason),
        },
        req.ip,
      )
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
