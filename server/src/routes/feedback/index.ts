// /velmorak/feedback/*: the signed-in user sends feedback and lists their own.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../../envelope'
import { offsetOf, pagedList } from '../../paging'
import { Paging, type PagingQuery } from '../../schemas/common'
import { FeedbackBody } from '../../schemas/feedback'

const DEVICE_MAX_CHARS = 4096
const STATUS_TEXT = ['待处理', '已回复'] as const

function deviceText(device: FeedbackBody['device']): string | null {
  const text = typeof device === 'string' ? device : JSON.stringify(device)
  return text.length <= DEVICE_MAX_CHARS ? text : null
}

function parseImages(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

export default async function feedback(app: FastifyInstance): Promise<void> {
  app.post<{ Body: FeedbackBody }>(
    '/velmorak/feedback/add',
    { schema: { body: FeedbackBody }, preHandler: app.authenticate },
    async (req) => {
      const { score, content, images, contact, device } = req.body
      const deviceJson = deviceText(device)
      if (deviceJson === null) return fail('设备信息内容过多')
      const row = await app.db
        .insertInto('feedback')
        .values({
          user_id: req.userId as number,
          score,
          content,
          images: JSON.stringify(images),
          contact,
          device: deviceJson,
          status: 0,
          reply: '',
          createtime: app.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return ok({ id: row.id }, '反馈成功')
    },
  )

  app.get<{ Querystring: PagingQuery }>(
    '/velmorak/feedback/lists',
    { schema: { querystring: Paging }, preHandler: app.authenticate },
    async (req) => {
      const { page, limit } = req.query
      const userId = req.userId as number
      const [rows, count] = await Promise.all([
        app.db
          .selectFrom('feedback')
          .select(['id', 'createtime', 'score', 'status', 'content', 'images', 'contact', 'reply'])
          .where('user_id', '=', userId)
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offsetOf({ page, limit }))
          .execute(),
        app.db
          .selectFrom('feedback')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow(),
      ])
      const data = rows.map(({ status, images, createtime, ...rest }) => ({
        ...rest,
        createtime: Number(createtime),
        status,
        status_text: STATUS_TEXT[status] ?? STATUS_TEXT[0],
        images: parseImages(images),
      }))
      return ok(pagedList(data, Number(count.n), { page, limit }))
    },
  )
}
