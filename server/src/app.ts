// Builds the API server: plugins first (time, services, errors, body parsers, database, auth),
// then one route plugin per endpoint group under /api, and the media files under /media.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { ok } from './envelope'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import type { Clock } from './clock'
import type { Limits } from './config/limits'
import type { PublishedRelease } from './config/app-config'
import { DEFAULT_PUBLIC_URL } from './config/public-url'
import { isPostgresUrl } from './db/engine'
import { MEMORY } from './db/open'
import type { AppEnv } from './env'
import { loggerOptions } from './logging'
import type { OAuthVerifier } from './oauth/verifier'
import type { SmsSender } from './sms/sender'
import type { BlobStore } from './storage/blob-store'
import { UPLOAD_MAX_BYTES } from './uploads/images'
import clockPlugin from './plugins/clock'
import servicesPlugin from './plugins/services'
import errorsPlugin, { clientErrorHandler } from './plugins/errors'
import securityPlugin, { type SecurityOptions } from './plugins/security'
import dbPlugin from './plugins/db'
import authPlugin from './plugins/auth'
import deviceKeyPlugin from './plugins/device-key'
import smsWorkerPlugin from './plugins/sms-worker'
import statFolderPlugin from './plugins/stat-folder'
import clientPlugin from './plugins/client'
import picturesPlugin from './plugins/pictures'
import livePlugin from './plugins/live'
import { DEMO_MEDIA_DIR } from './media/files'
import { FRAME_MAX_BYTES } from './live/protocol'
import type { LiveBus } from './live/bus'
import type { SfuSettings } from './live/sfu/settings'
import mediaRoutes from './routes/media/index'
import compressionPlugin from './plugins/compression'
import userRoutes from './routes/user/index'
import smsRoutes from './routes/sms/index'
import commonRoutes from './routes/common/index'
import feedbackRoutes from './routes/feedback/index'
import devRoutes from './routes/dev/index'
import examRoutes from './routes/exam/index'
import demoRoutes from './routes/demo/index'
import findRoutes from './routes/find/index'
import adminRoutes from './routes/admin/index'

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin people reach this server at: share links and upload addresses start with it. */
    publicUrl: string
  }
}

export interface BuildAppOptions {
  /** An SQLite file (or ":memory:"), or a `postgres://` address (see db/open.ts). */
  databasePath: string
  /** Migrate and seed at start (default true); see plugins/db.ts. */
  migrate?: boolean
  /** PostgreSQL: ms that answers are gathered into one commit (default 1; 0: off); see db/group-commit.ts. */
  groupCommitMs?: number
  /** WAL checkpoints on a worker thread, for a serving process (tests leave it off). */
  backgroundCheckpoints?: boolean
  env?: AppEnv
  clock?: Clock
  smsSender?: SmsSender
  oauthVerifiers?: Record<string, OAuthVerifier>
  logger?: boolean
  /** Where log lines go instead of stdout (tests). */
  logStream?: { write(line: string): void }
  /** Folder of the built client to serve beside the API (with the history fallback). */
  staticDir?: string
  /** Folder of the built operator console, served under /admin/ while `admin` is on. */
  consoleDir?: string
  /** Where uploaded pictures go; default `uploads` beside the database file (PostgreSQL: data/uploads). */
  uploadDir?: string
  /** Where finished uploads are kept; default the upload folder (S3: storage/blob-store.ts). */
  blobStore?: BlobStore
  /**
   * Base address of a CDN holding /media/… and /uploads/… (MEDIA_CDN_URL): media and uploads
   * are then answered with a redirect there.
   */
  mediaCdnUrl?: string
  /** The media folder served at /media (video/, docs/, images/); default the demo media. */
  mediaDir?: string
  /** Where resized pictures are kept; default `media-cache` beside the database file. */
  mediaCacheDir?: string
  /** Make the media PDFs' first-page pictures at start (a serving process; tests ask for them). */
  documentPreviewsAtStart?: boolean
  /** Drain the SMS outbox every second (a serving process; tests drain it themselves). */
  smsWorker?: boolean
  /** The address people reach the server at (PUBLIC_URL; default config/public-url.ts). */
  publicUrl?: string
  /** The key of device cookies (DEVICE_COOKIE_SECRET); default one kept in the database (plugins/device-key.ts). */
  deviceCookieSecret?: string
  /** Abuse limits that differ from the defaults (config/limits.ts). */
  limits?: Partial<Limits>
  /** Origins of the CDN and of other hosts the client talks to, for the content security policy. */
  csp?: Omit<SecurityOptions, 'limits'>
  /**
   * Proxies in front of the server (hop count or their addresses), whose X-Forwarded-For names
   * the caller; per-address limits count that address. Off: the socket's address counts.
   */
  trustProxy?: number | string[]
  /** The live rooms' bus between processes; default: LISTEN/NOTIFY on PostgreSQL, none on SQLite (see live/bus.ts). */
  liveBus?: LiveBus
  /** How often live rooms refresh their presence, ms (default 5000; 0: never, tests beat themselves). */
  liveBeatMs?: number
  /** How long a live room's host may be away before the room ends, s (LIVE_HOST_AWAY_SECONDS, default 600). */
  liveHostAwaySeconds?: number
  /** Janus for the live rooms' media (LIVE_SFU_URL and friends, live/sfu/settings.ts); none: the direct path. */
  liveSfu?: SfuSettings
  /** The newest release in the shops (APP_LATEST_VERSION); default the app's own (config/app-config.ts). */
  latestRelease?: PublishedRelease
  /** The operator console's API under /api/admin (ADMIN=off: none of it); default on. */
  admin?: boolean
  /** The key that seals operators' TOTP secrets (OPERATOR_SECRET_KEY); default one kept in the database. */
  operatorSecretKey?: string
}

/** Largest JSON or form body; uploads have their own limit. */
export const BODY_LIMIT = 64 * 1024

function defaultUploadDir(databasePath: string): string {
  if (isPostgresUrl(databasePath)) return resolve('data/uploads')
  if (databasePath === MEMORY) return mkdtempSync(join(tmpdir(), 'cheriva-uploads-'))
  return join(dirname(databasePath), 'uploads')
}

function defaultMediaCacheDir(databasePath: string): string {
  if (isPostgresUrl(databasePath)) return resolve('data/media-cache')
  if (databasePath === MEMORY) return mkdtempSync(join(tmpdir(), 'cheriva-media-cache-'))
  return join(dirname(databasePath), 'media-cache')
}

export async function buildApp(opts: BuildAppOptions): Promise<FastifyInstance> {
  const env = opts.env ?? 'development'
  const app = Fastify({
    ...loggerOptions(opts.logger ?? false, env, opts.logStream),
    bodyLimit: BODY_LIMIT,
    // Poisoned keys in a JSON body are refused (the error handler turns it into an envelope).
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Requests that never reach a route (header too large, unparsable) get the envelope too.
    clientErrorHandler,
    // A hop count trusts that many proxies nearest to the server.
    trustProxy:
      typeof opts.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (opts.trustProxy as number)
        : (opts.trustProxy ?? false),
    ajv: {
      customOptions: {
        // Form bodies and query strings carry texts; "12" is accepted where a number is asked.
        coerceTypes: 'array',
        useDefaults: true,
        removeAdditional: true,
        allErrors: false,
        // The failing schema is attached to each error, so messages can name the field.
        verbose: true,
      },
    },
  })

  await app.register(clockPlugin, { clock: opts.clock })
  // serve.ts puts the address it listens on here when no PUBLIC_URL is set.
  app.decorate('publicUrl', opts.publicUrl ?? DEFAULT_PUBLIC_URL)
  await app.register(servicesPlugin, {
    env,
    smsSender: opts.smsSender,
    oauthVerifiers: opts.oauthVerifiers,
    uploadDir: opts.uploadDir ?? defaultUploadDir(opts.databasePath),
    blobStore: opts.blobStore,
    mediaCdnUrl: opts.mediaCdnUrl,
  })
  await app.register(securityPlugin, { limits: opts.limits, ...opts.csp })
  const consoleDir = (opts.admin ?? true) ? opts.consoleDir : undefined
  await app.register(errorsPlugin, { historyFallback: opts.staticDir !== undefined, consoleDir })
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 20, fieldSize: 1024, parts: 21 },
  })
  // The live rooms' signalling socket; frames above the limit are cut off by the socket itself.
  await app.register(websocket, { options: { maxPayload: FRAME_MAX_BYTES } })
  await app.register(dbPlugin, {
    databasePath: opts.databasePath,
    env,
    backgroundCheckpoints: opts.backgroundCheckpoints,
    migrate: opts.migrate,
    groupCommitMs: opts.groupCommitMs,
  })
  await app.register(authPlugin)
  await app.register(deviceKeyPlugin, { secret: opts.deviceCookieSecret })
  if (opts.smsWorker) await app.register(smsWorkerPlugin)
  await app.register(statFolderPlugin)
  await app.register(livePlugin, {
    databasePath: opts.databasePath,
    bus: opts.liveBus,
    beatMs: opts.liveBeatMs,
    hostAwaySeconds: opts.liveHostAwaySeconds,
    sfu: opts.liveSfu,
  })
  const mediaCacheDir = opts.mediaCacheDir ?? defaultMediaCacheDir(opts.databasePath)
  await app.register(picturesPlugin, { cacheDir: mediaCacheDir })
  await app.register(compressionPlugin)
  if (opts.staticDir !== undefined) await app.register(clientPlugin, { root: opts.staticDir })
  if (consoleDir !== undefined) await app.register(clientPlugin, { root: consoleDir, prefix: '/admin/' })

  // For a load balancer: this process is up and answering. It does not query the database: under
  // full load the check would wait behind the requests for a pooled connection, time out, and
  // take busy but healthy instances out one after the other.
  app.get('/api/health', async () => ok(null, 'ok'))
  await app.register(userRoutes, { prefix: '/api' })
  await app.register(smsRoutes, { prefix: '/api' })
  await app.register(commonRoutes, { prefix: '/api', latestRelease: opts.latestRelease })
  await app.register(feedbackRoutes, { prefix: '/api' })
  // The outbox reader exists only where the outbox does: in tests, never in the demo or production.
  if (env === 'test') await app.register(devRoutes, { prefix: '/api' })
  await app.register(examRoutes, { prefix: '/api/exam' })
  await app.register(mediaRoutes, {
    root: opts.mediaDir ?? DEMO_MEDIA_DIR,
    previewDir: join(mediaCacheDir, 'previews'),
    makeAtStart: opts.documentPreviewsAtStart ?? false,
  })
  await app.register(demoRoutes, { prefix: '/api' })
  await app.register(findRoutes, { prefix: '/api' })
  if (opts.admin ?? true) await app.register(adminRoutes, { prefix: '/api/admin', secretKey: opts.operatorSecretKey })

  return app
}
