// The app's pluggable services as decorators: run mode, SMS sender (+ the test outbox),
// OAuth verifiers by platform, and the folder of uploaded files. SMS codes go to the outbox
// in tests, to the console in the local demo, and through the configured gateway (or
// nowhere, failing) in production.
import fp from 'fastify-plugin'
import type { AppEnv } from '../env'
import type { OAuthVerifier } from '../oauth/verifier'
import { ConsoleSmsSender } from '../sms/gateway'
import { SmsOutbox, unconfiguredSender, type SmsSender } from '../sms/sender'
import { DiskBlobStore, type BlobStore } from '../storage/blob-store'

declare module 'fastify' {
  interface FastifyInstance {
    env: AppEnv
    smsSender: SmsSender
    /** The in-memory outbox; present in tests only. */
    smsOutbox: SmsOutbox | null
    oauthVerifiers: Readonly<Record<string, OAuthVerifier>>
    uploadDir: string
    /** Where finished uploads are kept (storage/blob-store.ts). */
    blobs: BlobStore
    /** Base address of the CDN serving /media/… and /uploads/…; the server then redirects there. */
    mediaCdn: string | null
  }
}

export interface ServicesOptions {
  env: AppEnv
  smsSender?: SmsSender
  oauthVerifiers?: Record<string, OAuthVerifier>
  uploadDir: string
  blobStore?: BlobStore
  mediaCdnUrl?: string
}

export default fp<ServicesOptions>(
  async (app, opts) => {
    const outbox = opts.env === 'test' ? new SmsOutbox(app.clock) : null
    const fallback = opts.env === 'development' ? new ConsoleSmsSender() : unconfiguredSender
    app.decorate('env', opts.env)
    app.decorate('smsOutbox', outbox)
    app.decorate('smsSender', opts.smsSender ?? outbox ?? fallback)
    app.decorate('oauthVerifiers', { ...opts.oauthVerifiers })
    app.decorate('uploadDir', opts.uploadDir)
    app.decorate('blobs', opts.blobStore ?? new DiskBlobStore(opts.uploadDir))
    app.decorate('mediaCdn', opts.mediaCdnUrl ? opts.mediaCdnUrl.replace(/\/+$/, '') : null)
  },
  { name: 'services', dependencies: ['clock'] },
)
