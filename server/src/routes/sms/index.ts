import type { FastifyInstance } from 'fastify'

export default async function sms(_app: FastifyInstance): Promise<void> {}
