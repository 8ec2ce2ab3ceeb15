// /velmorak/common/*: app configuration, help centre, uploads; and /exam/privacyPolicy.
import type { FastifyInstance } from 'fastify'
import config from './config'
import help from './help'
import upload from './upload'

export default async function common(app: FastifyInstance): Promise<void> {
  for (const group of [config, help, upload]) await app.register(group)
}
