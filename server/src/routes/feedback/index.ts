import type { FastifyInstance } from 'fastify'

export default async function feedback(_app: FastifyInstance): Promise<void> {}
