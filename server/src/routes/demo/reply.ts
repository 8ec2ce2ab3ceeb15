// Turns the content domain's refusals into failure envelopes; other errors go on to the
// global error handler (a bug is a 500 envelope there, never a stack in the reply).
import type { FastifyRequest } from 'fastify'
import { fail, ok, type ServerEnvelope } from '../../envelope'
import { ContentFailure } from '../../domain/content/failure'
import { viewerKey } from '../../domain/content/views'

export async function answer<T>(work: () => Promise<T>, msg = ''): Promise<ServerEnvelope<T | null>> {
  try {
    return ok(await work(), msg)
  } catch (error) {
    if (error instanceof ContentFailure) return fail(error.message)
    throw error
  }
}

/** The signed-in user of a route behind app.authenticate (which answers 401 otherwise). */
export function me(request: FastifyRequest): number {
  if (request.userId === null) throw new Error('route needs app.authenticate')
  return request.userId
}

/** Who is reading, for the once-a-day view counts. */
export function viewer(request: FastifyRequest): string {
  return viewerKey(request.userId, request.ip)
}

/** A category filter as sent: an id, or -1, 0, "" for every category. */
export function category(value: number | '' | undefined): number {
  return typeof value === 'number' ? value : -1
}
