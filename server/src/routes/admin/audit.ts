// /api/admin/audit (admin): the audit log, newest first, a page at a time. There is no route
// that changes it.
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { Fields, Paging } from '../../../../contract/common'
import { auditPage } from '../../domain/admin/audit'
import { MAY } from '../../domain/admin/roles'
import { ok } from '../../envelope'
import type { Allow } from './guard'

const AuditQuery = Fields({
  ...Paging.properties,
  operator_id: Type.Optional(Type.Integer({ minimum: 1 })),
  action: Type.Optional(Type.String({ maxLength: 64 })),
})

export default async function auditRoutes(app: FastifyInstance, opts: { allow: Allow }): Promise<void> {
  app.get<{ Querystring: Static<typeof AuditQuery> }>(
    '/audit',
    { schema: { querystring: AuditQuery }, preHandler: opts.allow(MAY.readAudit) },
    async (req) => {
      const { page, limit, ...filter } = req.query
      return ok(await auditPage(app.db, filter, { page, limit }))
    },
  )
}
