// Starts the server: the API under /api and the built client (dist/) on one port.
//   PORT (8080), HOST (127.0.0.1), DATABASE (data/cheriva.db), NODE_ENV (development);
//   DATABASE_URL (postgres://...: PostgreSQL instead of SQLite; run `npm run migrate` first);
//   CDN_URL, API_ORIGINS (content security policy); TRUST_PROXY; limits: see config/limits.ts
//   MEDIA_DIR (the demo media), MEDIA_CACHE_DIR (media-cache beside the database)
//   UPLOAD_DIR (uploads beside the database); S3_BUCKET and friends: uploads in object storage
//   (storage/blob-store.ts); MEDIA_CDN_URL: media and uploads redirect to that CDN
//   OPEN_ADVERT ("video" for the splash video advert; the picture advert otherwise)
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp } from './app'
import { limitsFromEnv, trustProxyFromEnv } from './config/limits'
import { cspFromEnv } from './plugins/security'
import { databaseFromEnv, parseEnv, shownDatabase } from './env'
import { isPostgresUrl } from './db/engine'
import { DEMO_ACCOUNT, demoUserId } from './seed/index'
import { S3BlobStore, s3SettingsFromEnv } from './storage/blob-store'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const databasePath = databaseFromEnv(process.env)
const env = parseEnv(process.env.NODE_ENV)
const dist = resolve('dist')
const uploadDir = resolve(process.env.UPLOAD_DIR ?? (isPostgresUrl(databasePath) ? 'data/uploads' : resolve(databasePath, '..', 'uploads')))
const s3 = s3SettingsFromEnv(process.env)

const app = await buildApp({
  databasePath,
  env,
  // LOG_LEVEL=silent: no request log (a benchmark, or a proxy that logs already).
  logger: process.env.LOG_LEVEL !== 'silent',
  backgroundCheckpoints: true,
  smsWorker: true,
  // Instances sharing a PostgreSQL database leave migrating and seeding to `npm run migrate`.
  migrate: !isPostgresUrl(databasePath),
  limits: limitsFromEnv(process.env),
  trustProxy: trustProxyFromEnv(process.env),
  csp: cspFromEnv(process.env),
  staticDir: existsSync(resolve(dist, 'index.html')) ? dist : undefined,
  uploadDir,
  blobStore: s3 ? new S3BlobStore(s3, resolve(uploadDir, '.cache')) : undefined,
  mediaCdnUrl: process.env.MEDIA_CDN_URL || undefined,
  mediaDir: process.env.MEDIA_DIR ? resolve(process.env.MEDIA_DIR) : undefined,
  mediaCacheDir: process.env.MEDIA_CACHE_DIR ? resolve(process.env.MEDIA_CACHE_DIR) : undefined,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

await app.listen({ port, host })
const address = app.server.address()
const boundPort = typeof address === 'object' && address ? address.port : port
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
console.log(`Cheriva: http://${shown}:${boundPort}/  (API: /api, database: ${shownDatabase(databasePath)})`)
if (!existsSync(resolve(dist, 'index.html'))) console.log('No client build in dist/: only the API is served (run npm run build).')
if (env !== 'production' && (await demoUserId(app.db)) !== null) {
  console.log(`Demo sign-in: ${DEMO_ACCOUNT.mobile} / ${DEMO_ACCOUNT.password}`)
}
