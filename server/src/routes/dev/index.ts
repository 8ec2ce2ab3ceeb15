import type { FastifyInstance } from 'fastify'

export default async function dev(_app: FastifyInstance): Promise<void> {}
