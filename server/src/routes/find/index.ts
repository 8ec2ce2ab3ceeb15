// The community feed, headline articles and live rooms, registered by app.ts under /api.
import type { FastifyInstance } from 'fastify'
import feed from './feed'
import articles from './articles'
import live from './live'

export default async function find(app: FastifyInstance): Promise<void> {
  for (const group of [feed, articles, live]) await app.register(group)
}
