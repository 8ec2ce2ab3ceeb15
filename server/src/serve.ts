// One server process: the API under /api and the built client (dist/) on one port.
// Settings from the environment: see settings.ts (and the README); besides those,
//   DATABASE_URL (postgres://...: PostgreSQL instead of SQLite; run `npm run migrate` first);
//   CDN_URL, API_ORIGINS (content security policy); TRUST_PROXY; limits: see config/limits.ts
//   PUBLIC_URL: the address people reach this server at (share links, uploads); default the
//   address printed at start
//   DEVICE_COOKIE_SECRET (at least 32 characters): the key of device cookies; unset, the server
//   makes one and keeps it in the database
//   MEDIA_DIR (the demo media), MEDIA_CACHE_DIR (media-cache beside the database)
//   UPLOAD_DIR (uploads beside the database); S3_BUCKET and friends: uploads in object storage
//   (storage/blob-store.ts); MEDIA_CDN_URL: media and uploads redirect to that CDN
//   OPEN_ADVERT ("video" for the splash video advert; the picture advert otherwise)
//   LIVE_HOST_AWAY_SECONDS (600): a live room whose host has been away this long ends
//   LIVE_SFU_URL, LIVE_SFU_SECRET, LIVE_SFU=local...: the rooms' media through Janus (live/sfu/settings.ts)
//   LOG_LEVEL=silent: no request log (a benchmark, or a proxy that logs already)
//   WORKERS (1): server processes of this instance, PostgreSQL only (main.ts)
//   PG_GROUP_COMMIT_MS (1): PostgreSQL, answers gathered this long into one commit; 0: each alone
import cluster from 'node:cluster'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp } from './app'
import { limitsFromEnv, trustProxyFromEnv } from './config/limits'
import { publicUrlFromEnv } from './config/public-url'
import { cspFromEnv } from './plugins/security'
import { deviceSecretFromEnv } from './plugins/device-key'
import { isPostgresUrl } from './db/engine'
import { hostAwaySecondsFromEnv } from './live/host-away'
import { startSfuFromEnv } from './live/sfu/settings'
import { S3BlobStore, s3SettingsFromEnv, type S3Settings } from './storage/blob-store'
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
if (settings.latestReleaseProblem) refuse(settings.latestReleaseProblem)
const refusal = demoRefusal(settings)
if (refusal) {
  console.error(refusal)
  process.exit(1)
}
const dist = resolve('dist')
const clientBuilt = existsSync(resolve(dist, 'index.html'))
// The operator console's build (dist-admin/), served under /admin/ unless ADMIN=off.
const consoleDist = resolve('dist-admin')
const consoleBuilt = process.env.ADMIN !== 'off' && existsSync(resolve(consoleDist, 'index.html'))
const onPostgres = isPostgresUrl(settings.databasePath)
const uploadDir = resolve(process.env.UPLOAD_DIR ?? (onPostgres ? 'data/uploads' : resolve(settings.databasePath, '..', 'uploads')))
let s3: S3Settings | undefined
let deviceCookieSecret: string | undefined
let publicUrl: string | undefined
try {
  deviceCookieSecret = deviceSecretFromEnv(process.env)
  publicUrl = publicUrlFromEnv(process.env)
  s3 = s3SettingsFromEnv(process.env)
} catch (error) {
  refuse((error as Error).message)
}
const sfu = await startSfuFromEnv(process.env).catch((error: unknown) => refuse(`the media server did not start (${String(error)})`))

const app = await buildApp({
  databasePath: settings.databasePath,
  env: settings.env,
  logger: process.env.LOG_LEVEL !== 'silent',
  backgroundCheckpoints: true,
  smsSender: smsSenderOf(settings),
  smsWorker: true,
  documentPreviewsAtStart: true,
  latestRelease: settings.latestRelease,
  // ADMIN=off: no console API on this instance (e.g. the instances that face the doctors).
  admin: process.env.ADMIN !== 'off',
  operatorSecretKey: process.env.OPERATOR_SECRET_KEY || undefined,
  // Instances sharing a PostgreSQL database leave migrating and seeding to `npm run migrate`.
  migrate: !onPostgres,
  groupCommitMs: process.env.PG_GROUP_COMMIT_MS === undefined ? undefined : Number(process.env.PG_GROUP_COMMIT_MS),
  limits: limitsFromEnv(process.env),
  deviceCookieSecret,
  publicUrl,
  trustProxy: trustProxyFromEnv(process.env),
  csp: cspFromEnv(process.env),
  liveHostAwaySeconds: hostAwaySecondsFromEnv(process.env),
  liveSfu: sfu.settings,
  staticDir: clientBuilt ? dist : undefined,
  consoleDir: consoleBuilt ? consoleDist : undefined,
  uploadDir,
  blobStore: s3 ? new S3BlobStore(s3, resolve(uploadDir, '.cache')) : undefined,
  mediaCdnUrl: process.env.MEDIA_CDN_URL || undefined,
  mediaDir: process.env.MEDIA_DIR ? resolve(process.env.MEDIA_DIR) : undefined,
  mediaCacheDir: process.env.MEDIA_CACHE_DIR ? resolve(process.env.MEDIA_CACHE_DIR) : undefined,
}).catch((error: unknown) => refuse(startupProblem(error, settings) ?? rethrow(error)))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app
      .close()
      .then(() => sfu.stop())
      .then(() => process.exit(0))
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
app.publicUrl = publicUrl ?? `http://${shown.includes(':') ? `[${shown}]` : shown}:${boundPort}`
// Workers of one instance say it once: the first does.
if (cluster.isPrimary || cluster.worker?.id === 1) {
  for (const line of await startMessages(app, settings, `http://${shown}:${boundPort}/`, clientBuilt)) console.log(line)
  console.log(sfu.note)
}
