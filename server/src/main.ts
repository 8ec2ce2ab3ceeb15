// Starts the server: the API under /api and the built client (dist/) on one port.
// Settings from the environment: see settings.ts (and the README); besides those,
//   CDN_URL, API_ORIGINS (content security policy); TRUST_PROXY; limits: see config/limits.ts
//   MEDIA_DIR (the demo media), MEDIA_CACHE_DIR (media-cache beside the database)
//   OPEN_ADVERT ("video" for the splash video advert; the picture advert otherwise)
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp } from './app'
import { limitsFromEnv, trustProxyFromEnv } from './config/limits'
import { cspFromEnv } from './plugins/security'
import { demoRefusal, readSettings, smsSenderOf } from './settings'
import { portProblem, startupProblem } from './start-problems'
import { startMessages } from './startup'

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
const settings = readSettings()
const refusal = demoRefusal(settings)
if (refusal) {
  console.error(refusal)
  process.exit(1)
}
const dist = resolve('dist')
const clientBuilt = existsSync(resolve(dist, 'index.html'))

const app = await buildApp({
  databasePath: settings.databasePath,
  env: settings.env,
  logger: true,
  backgroundCheckpoints: true,
  smsSender: smsSenderOf(settings),
  limits: limitsFromEnv(process.env),
  trustProxy: trustProxyFromEnv(process.env),
  csp: cspFromEnv(process.env),
  staticDir: clientBuilt ? dist : undefined,
  mediaDir: process.env.MEDIA_DIR ? resolve(process.env.MEDIA_DIR) : undefined,
  mediaCacheDir: process.env.MEDIA_CACHE_DIR ? resolve(process.env.MEDIA_CACHE_DIR) : undefined,
}).catch((error: unknown) => refuse(startupProblem(error, settings) ?? rethrow(error)))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  const problem = startupProblem(error, settings)
  if (!problem) throw error
  await app.close().catch(() => undefined)
  refuse(problem)
}
const address = app.server.address()
const boundPort = typeof address === 'object' && address ? address.port : settings.port
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
for (const line of await startMessages(app, settings, `http://${shown}:${boundPort}/`, clientBuilt)) console.log(line)
