// Serves the built client: its files as they are, and index.html for every other GET outside
// /api (history-mode routes such as /pages/user/auth/auth). Registered only when a client
// folder is given; see the not-found handler in errors.ts for the fallback itself.
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'

export default fp<{ root: string }>(
  async (app, opts) => {
    await app.register(fastifyStatic, { root: opts.root, index: false, wildcard: false, serveDotFiles: false })
  },
  { name: 'client' },
)
