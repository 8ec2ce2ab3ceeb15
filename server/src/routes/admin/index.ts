// /api/admin/*: the operator console's API. Registered only when the console is on (ADMIN is
// not "off"); every route has its guard (guard.ts), none serves a doctor.
import type { FastifyInstance } from 'fastify'
import { sealingKey } from '../../domain/admin/totp'
import { serverSecret } from '../../security/server-secret'
import auditRoutes from './audit'
import contentRoutes from './content'
import { makeGuard } from './guard'
import operatorRoutes from './operators'
import sessionRoutes from './session'
import statsRoutes from './stats'
import workRoutes from './work'

export interface AdminOptions {
  /** OPERATOR_SECRET_KEY: seals TOTP secrets; default a key the server keeps in its database. */
  secretKey?: string
}

export default async function adminRoutes(app: FastifyInstance, opts: AdminOptions): Promise<void> {
  app.decorateRequest('operatorSession', null)
  const allow = makeGuard(app)
  let key: Promise<Buffer> | undefined
  const totpKey = () => {
    key ??= opts.secretKey ? Promise.resolve(sealingKey(opts.secretKey)) : serverSecret(app.db, 'operator_totp').then(sealingKey)
    key.catch(() => (key = undefined))
    return key
  }
  await app.register(sessionRoutes, { allow, totpKey })
  await app.register(operatorRoutes, { allow })
  await app.register(auditRoutes, { allow })
  await app.register(workRoutes, { allow })
  await app.register(contentRoutes, { allow })
  await app.register(statsRoutes, { allow })
}
