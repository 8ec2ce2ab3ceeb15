import type { FastifyInstance } from 'fastify'

export default async function user(_app: FastifyInstance): Promise<void> {}
