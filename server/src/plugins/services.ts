// The app's pluggable services as decorators: run mode, SMS sender (+ the dev/test outbox),
// OAuth verifiers by platform, and the folder of uploaded files.
import fp from 'fastify-plugin'
import type { AppEnv } from '../env'
import type { OAuthVerifier } from '../oauth/verifier'
import { SmsOutbox, unconfiguredSender, type SmsSender } from '../sms/sender'

declare module 'fastify' {
  interface FastifyInstance {
    env: AppEnv
    smsSender: SmsSender
    /** The in-memory outbox; present outside production only. */
    smsOutbox: SmsOutbox | null
    oauthVerifiers: Readonly<Record<string, OAuthVerifier>>
    uploadDir: string
  }
}

export interface ServicesOptions {
  env: AppEnv
  smsSender?: SmsSender
  oauthVerifiers?: Record<string, OAuthVerifier>
  uploadDir: string
}

export default fp<ServicesOptions>(
  async (app, opts) => {
    const outbox = opts.env === 'production' ? null : new SmsOutbox(app.clock)
    app.decorate('env', opts.env)
    app.decorate('smsOutbox', outbox)
    app.decorate('smsSender', opts.smsSender ?? outbox ?? unconfiguredSender)
    app.decorate('oauthVerifiers', { ...opts.oauthVerifiers })
    app.decorate('uploadDir', opts.uploadDir)
  },
  { name: 'services', dependencies: ['clock'] },
)
