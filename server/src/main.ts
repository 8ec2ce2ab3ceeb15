// Starts the server: the API under /api and the built client (dist/) on one port.
//   PORT (8080), HOST (127.0.0.1), DATABASE (data/cheriva.db), NODE_ENV (development);
//   CDN_URL, API_ORIGINS (content security policy); TRUST_PROXY; limits: see config/limits.ts
//   MEDIA_DIR (the demo media), MEDIA_CACHE_DIR (media-cache beside the database)
//   OPEN_ADVERT ("video" for the splash video advert; the picture advert otherwise)
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp } from './app'
import { limitsFromEnv, trustProxyFromEnv } from './config/limits'
import { cspFromEnv } from './plugins/security'
import { parseEnv } from './env'
import { DEMO_ACCOUNT, demoUserId } from './seed/index'
import { portProblem, startupProblem } from './startup'

function rethrow(error: unknown): never {
  throw error
}

/** A fault of the settings ends the start with one line and a non-zero exit. */
function refuse(problem: string): never {
  console.error(`Cheriva cannot start: ${problem}.`)
  process.exit(1)
}

const badPort = portProblem(process.env.PORT)
if (badPort) refuse(badPort)
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const databasePath = resolve(process.env.DATABASE ?? 'data/cheriva.db')
const env = parseEnv(process.env.NODE_ENV)
const dist = resolve('dist')
const settings = { port, host, databasePath }

const app = await buildApp({
  databasePath,
  env,
  logger: true,
  backgroundCheckpoints: true,
  limits: limitsFromEnv(process.env),
  trustProxy: trustProxyFromEnv(process.env),
  csp: cspFromEnv(process.env),
  staticDir: existsSync(resolve(dist, 'index.html')) ? dist : undefined,
  mediaDir: process.env.MEDIA_DIR ? resolve(process.env.MEDIA_DIR) : undefined,
  mediaCacheDir: process.env.MEDIA_CACHE_DIR ? resolve(process.env.MEDIA_CACHE_DIR) : undefined,
}).catch((error: unknown) => refuse(startupProblem(error, settings) ?? rethrow(error)))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

try {
  await app.listen({ port, host })
} catch (error) {
  const problem = startupProblem(error, settings)
  if (!problem) throw error
  await app.close().catch(() => undefined)
  refuse(problem)
}
const address = app.server.address()
const boundPort = typeof address === 'object' && address ? address.port : port
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
console.log(`Cheriva: http://${shown}:${boundPort}/  (API: /api, database: ${databasePath})`)
if (!existsSync(resolve(dist, 'index.html'))) console.log('No client build in dist/: only the API is served (run npm run build).')
if (env !== 'production' && (await demoUserId(app.db)) !== null) {
  console.log(`Demo sign-in: ${DEMO_ACCOUNT.mobile} / ${DEMO_ACCOUNT.password}`)
}
