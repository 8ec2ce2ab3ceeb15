import type { FastifyInstance } from 'fastify'

export default async function common(_app: FastifyInstance): Promise<void> {}
