// Starts the server: the API under /api and the built client (dist/) on one port.
// Settings from the environment: see settings.ts (and the README).
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp } from './app'
import { demoRefusal, readSettings, smsSenderOf } from './settings'
import { startMessages } from './startup'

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
  staticDir: clientBuilt ? dist : undefined,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

await app.listen({ port: settings.port, host: settings.host })
const address = app.server.address()
const boundPort = typeof address === 'object' && address ? address.port : settings.port
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
for (const line of await startMessages(app, settings, `http://${shown}:${boundPort}/`, clientBuilt)) console.log(line)
