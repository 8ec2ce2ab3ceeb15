// Examination endpoints. Placeholder until the examination domain lands.
// app.ts registers this plugin with the prefix /api/exam: declare routes as '/index',
// '/questions', ... (not '/exam/index').
import type { FastifyInstance } from 'fastify'

export default async function exam(_app: FastifyInstance): Promise<void> {}
