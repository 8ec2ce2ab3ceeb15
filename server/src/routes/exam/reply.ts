// Turns the examination domain's refusals into failure envelopes; other errors go on to the
// global error handler (a bug is a 500 envelope there, never a stack in the reply).
import type { FastifyRequest, onSendHookHandler } from 'fastify'
import { fail, ok, type ServerEnvelope } from '../../envelope'
import { ExamFailure } from '../../domain/exam/failure'

export async function answer<T>(work: () => Promise<T>, msg = ''): Promise<ServerEnvelope<T | null>> {
  try {
    return ok(await work(), msg)
  } catch (error) {
    if (error instanceof ExamFailure) return fail(error.message)
    throw error
  }
}

/** The signed-in user of a route behind app.authenticate (which answers 401 otherwise). */
export function me(request: FastifyRequest): number {
  if (request.userId === null) throw new Error('route needs app.authenticate')
  return request.userId
}

/** "" and absent mean "none" for the optional id fields. */
export function idOrZero(value: number | '' | undefined): number {
  return typeof value === 'number' ? value : 0
}

/**
 * onSend hook of the routes with big replies: the serialised text goes out as one Buffer.
 * Fastify would measure a text for its content-length (which first flattens the text that
 * the serialiser built piece by piece) and Node would then encode it again to write it.
 */
export const sendAsBuffer: onSendHookHandler = (_request, _reply, payload, done) => {
  done(null, typeof payload === 'string' ? Buffer.from(payload) : payload)
}
