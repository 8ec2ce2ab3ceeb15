// Serves the built client: its files as they are, and index.html for every other GET outside
// /api (history-mode routes such as /pages/user/auth/auth). Registered only when a client
// folder is given; see the not-found handler in errors.ts for the fallback itself.
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'

export default fp<{ root: string }>(
  async (app, opts) => {
    // Files are looked up per request, so a rebuilt client is served without a restart.
    await app.register(fastifyStatic, { root: opts.root, index: 'index.html', wildcard: true, serveDotFiles: false })
  },
  { name: 'client' },
)
