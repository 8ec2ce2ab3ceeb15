// Serves the built client: its files as they are, and index.html for every other GET outside
// /api (history-mode routes such as /pages/user/auth/auth). Registered only when a client
// folder is given; see the not-found handler in errors.ts for the fallback itself. The operator
// console's build is served the same way under /admin/.
//
// The build writes a brotli and a gzip copy beside each text file; the copy the browser
// accepts is sent. Files named by their content hash never change, so a phone keeps them for
// a year without asking again; index.html, the manifest and unhashed files are revalidated
// each time (ETag, so an unchanged file costs a 304 and no body).
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import type { FastifyReply } from 'fastify'

/** Vite's output names: `name-<8 characters of hash>.ext` under assets/. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

export function cacheControlFor(filePath: string): string {
  return HASHED.test(filePath) ? IMMUTABLE : REVALIDATE
}

export default fp<{ root: string; prefix?: string }>(async (app, opts) => {
  // The operator console is a second folder under its own prefix; reply.sendFile stays the
  // phone client's.
  const second = opts.prefix !== undefined
  // Files are looked up per request, so a rebuilt client is served without a restart.
  await app.register(fastifyStatic, {
    root: opts.root,
    ...(second ? { prefix: opts.prefix, decorateReply: false } : {}),
    index: 'index.html',
    wildcard: true,
    serveDotFiles: false,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders: (reply: FastifyReply, filePath: string) => {
      reply.header('cache-control', cacheControlFor(filePath))
    },
  })
  // A 304 carries no body; the static sender leaves the encoded copy's stream on it otherwise.
  app.addHook('onSend', async (_req, reply, payload) => (reply.statusCode === 304 ? '' : payload))
})
