// /api/admin/operators (admin): the operator accounts, adding one (its one-time password is in
// the reply, once), changing a role, disabling and enabling.
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { Fields, Paging, type PagingQuery } from '../../../../contract/common'
import { addOperator, NAME_PATTERN, operatorPage, updateOperator } from '../../domain/admin/operators'
import { MAY } from '../../domain/admin/roles'
import { ok } from '../../envelope'
import { actorOf, type Allow } from './guard'

/**
 * Fastify checks a body against its schema before the preHandler runs, so a role outside these
 * three is turned down before the guard looks at the session.
 */
const Role = Type.Union([Type.Literal('admin'), Type.Literal('editor'), Type.Literal('moderator')], { title: '角色' })
const AddBody = Fields({ name: Type.String({ title: '账号', pattern: NAME_PATTERN }), role: Role })
/**
 * Both fields are optional, so one call may change the role, the disabled flag or both; the body
 * goes whole to updateOperator.
 */
const UpdateBody = Fields({ role: Type.Optional(Role), disabled: Type.Optional(Type.Boolean({ title: '停用' })) })
const IdParams = Fields({ id: Type.Integer({ minimum: 1 }) })

export default async function operatorRoutes(app: FastifyInstance, opts: { allow: Allow }): Promise<void> {
  // One guard serves the three routes. Once it passes, it leaves the session on the request, which
  // actorOf needs in the two POST handlers; those also need the CSRF header, while the GET does
  // not.
  const only = opts.allow(MAY.manageOperators)

  app.get<{ Querystring: PagingQuery }>('/operators', { schema: { querystring: Paging }, preHandler: only }, async (req) =>
    ok(await operatorPage(app.db, req.query)),
  )

  // The body has no password field: the new account's password comes from addOperator, which is
  // given the hasher for it.
  app.post<{ Body: Static<typeof AddBody> }>('/operators', { schema: { body: AddBody }, preHandler: only }, async (req) =>
    ok(await addOperator(app.db, actorOf(req), req.body.name, req.body.role, app.now(), app.hasher), '操作员已添加'),
  )

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof UpdateBody> }>(
    '/operators/:id',
    { schema: { params: IdParams, body: UpdateBody }, preHandler: only },
    async (req) => ok(await updateOperator(app.db, actorOf(req), req.params.id, req.body, app.now()), '已保存'),
  )
}
