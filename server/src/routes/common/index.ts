// /velmorak/common/*: app configuration, help centre, uploads; and /exam/privacyPolicy.
import type { FastifyInstance } from 'fastify'
import config, { type ConfigOptions } from './config'
import help from './help'
import upload from './upload'

/**
 * Registers the three route groups one after another; `config` stands apart from the loop because
 * it alone takes an option.
 */
export default async function common(app: FastifyInstance, opts: ConfigOptions): Promise<void> {
  await app.register(config, { latestRelease: opts.latestRelease })
  for (const group of [help, upload]) await app.register(group)
}
