// Sign-in state from the `token` header.
//   app.authenticate  – preHandler for endpoints that need a user: anything but a live token
//                       answers the 401 envelope (HTTP 200, as the client expects it).
//   app.optionalUser  – preHandler for endpoints that also serve anonymous callers.
// Both set request.userId (null when nobody is signed in).
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { userOfToken } from '../accounts/tokens'
import { fail, NOT_SIGNED_IN } from '../envelope'
import { TOKEN_PATTERN } from '../security/token'

declare module 'fastify' {
  interface FastifyInstance {
    authenticate: preHandlerAsyncHookHandler
    optionalUser: preHandlerAsyncHookHandler
  }
  interface FastifyRequest {
    userId: number | null
  }
}

/** The token sent with the request, when it has the shape of one. */
export function requestToken(request: FastifyRequest): string | null {
  const header = request.headers.token
  const token = Array.isArray(header) ? header[0] : header
  return typeof token === 'string' && TOKEN_PATTERN.test(token) ? token : null
}

export const SIGN_IN_FIRST = '请先登录'

export default fp(
  async (app) => {
    app.decorateRequest('userId', null)

    app.decorate('authenticate', async function (request: FastifyRequest, reply: FastifyReply) {
      request.userId = await userOfToken(app.db, requestToken(request), app.now())
      if (request.userId === null) return reply.send(fail(SIGN_IN_FIRST, NOT_SIGNED_IN))
    })

    app.decorate('optionalUser', async function (request: FastifyRequest) {
      request.userId = await userOfToken(app.db, requestToken(request), app.now())
    })
  },
  { name: 'auth', dependencies: ['db', 'clock'] },
)
