// The console's daily work: the feedback inbox and error reports (moderator), fixing a question
// (editor or moderator), moderation of comments, the word list and write blocks (moderator; the
// word list also admin), and news items (editor). Every list pages on the server.
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { Fields, Paging } from '../../../../contract/common'
import { correctionPage, fixQuestion, resolveCorrection } from '../../domain/admin/corrections'
import { closeFeedback, inboxPage, replyFeedback } from '../../domain/admin/feedback-inbox'
import { roomOfComment } from '../../domain/find/live'
import { addWord, blockPage, blockUser, moderationPage, removeWord, setModeration, words } from '../../domain/admin/moderation'
import { createNews, newsPage, updateNews } from '../../domain/admin/news'
import { MAY } from '../../domain/admin/roles'
import { ok } from '../../envelope'
import { actorOf, type Allow } from './guard'

/**
 * Registers the console routes for feedback, corrections, comments, words, blocks and news. The
 * schemas check a request's query, path and body, then the `allow(...)` guard runs, and only then
 * does the handler pass the data to a domain function. Handlers read `app.now()` on each request
 * and, for changes, name the operator through `actorOf(req)`. Results go back wrapped by `ok`, the
 * changing routes adding a message for the operator. No state is shared between requests here; the
 * guards are built once, at registration.
 */
const Id = Fields({ id: Type.Integer({ minimum: 1 }) })
type Id = Static<typeof Id>
const FeedbackQuery = Fields({
  ...Paging.properties,
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  user_id: Type.Optional(Type.Integer({ minimum: 1 })),
})
/**
 * The reply needs at least one character, unlike the note of a resolved correction, which may be
 * empty.
 */
const ReplyBody = Fields({ reply: Type.String({ title: '回复内容', minLength: 1, maxLength: 2000 }) })
const CorrectionQuery = Fields({ ...Paging.properties, open: Type.Optional(Type.Boolean()) })
/**
 * Validation fills in an empty string when the note is left out, so the handler can pass
 * `req.body.note` on without a check of its own.
 */
const NoteBody = Fields({ note: Type.String({ title: '处理说明', maxLength: 500, default: '' }) })
/**
 * The body stands for the whole question, not a change to it: an omitted `analyze_content` arrives
 * as an empty string. An option id is one capital letter, so "A" passes while "a" and "AB" are
 * refused. The schema judges each field by itself; how `answer` relates to the option ids is not
 * tested at this point.
 */
const QuestionBody = Fields({
  remark: Type.String({ title: '题干', minLength: 1, maxLength: 20000 }),
  options: Type.Array(Fields({ id: Type.String({ pattern: '^[A-Z]$' }), selected: Type.String({ maxLength: 2000 }) }), {
    title: '选项',
    minItems: 2,
    maxItems: 10,
  }),
  answer: Type.String({ title: '答案', minLength: 1, maxLength: 32 }),
  analyze_content: Type.String({ title: '解析', maxLength: 20000, default: '' }),
})
/**
 * Shared by the list filter and the comment address, so both accept the same four names. The hide
 * route compares against the literal 'live', which has to stay in step with this union.
 */
const Source = Type.Union([Type.Literal('exam'), Type.Literal('content'), Type.Literal('find'), Type.Literal('live')])
const ModerationQuery = Fields({
  ...Paging.properties,
  source: Type.Optional(Source),
  q: Type.Optional(Type.String({ maxLength: 100 })),
  user_id: Type.Optional(Type.Integer({ minimum: 1 })),
  state: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
})
/**
 * A comment is addressed by source and id together; the id alone does not say which kind of
 * comment is meant.
 */
const CommentParams = Fields({ source: Source, id: Type.Integer({ minimum: 1 }) })
const HideBody = Fields({ reason: Type.String({ title: '原因', minLength: 1, maxLength: 200 }) })
const WordBody = Fields({ word: Type.String({ title: '词语', minLength: 1, maxLength: 50 }) })
/**
 * Unlike hiding a comment, a block may come without a reason, which then arrives as an empty
 * string. `until` is only kept from being negative here; weighing it against the current time is
 * left to `blockUser`, which gets both.
 */
const BlockBody = Fields({
  user_id: Type.Integer({ minimum: 1 }),
  until: Type.Integer({ title: '解除时间', minimum: 0 }),
  reason: Type.String({ title: '原因', maxLength: 200, default: '' }),
})
/**
 * Only `type_id` and `title` must be sent: `{type_id: 3, title: "x"}` reaches `createNews` with
 * the other four fields as empty strings. `published` is not accepted on creation, but by
 * `NewsChange`.
 */
const NewsFields = {
  type_id: Type.Integer({ title: '分类', minimum: 1 }),
  title: Type.String({ title: '标题', minLength: 1, maxLength: 200 }),
  t1: Type.String({ maxLength: 200, default: '' }),
  t2: Type.String({ maxLength: 200, default: '' }),
  coverimage: Type.String({ title: '封面', maxLength: 512, default: '' }),
  content: Type.String({ title: '内容', maxLength: 200000, default: '' }),
}
const NewsBody = Fields(NewsFields)
// No defaults here: a field left out is left as it is.
const NewsChange = Fields({
  type_id: Type.Optional(Type.Integer({ title: '分类', minimum: 1 })),
  title: Type.Optional(Type.String({ title: '标题', minLength: 1, maxLength: 200 })),
  t1: Type.Optional(Type.String({ maxLength: 200 })),
  t2: Type.Optional(Type.String({ maxLength: 200 })),
  coverimage: Type.Optional(Type.String({ title: '封面', maxLength: 512 })),
  content: Type.Optional(Type.String({ title: '内容', maxLength: 200000 })),
  published: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
})

export default async function workRoutes(app: FastifyInstance, opts: { allow: Allow }): Promise<void> {
  const { allow } = opts
  const moderator = allow(MAY.moderate)

  app.get<{ Querystring: Static<typeof FeedbackQuery> }>(
    '/feedback',
    { schema: { querystring: FeedbackQuery }, preHandler: moderator },
    async (req) => {
      // Splits paging from filtering, so the filter holds just the conditions that were sent:
      // `?page=2&limit=20&status=1` gives the filter `{status: 1}` and the paging `{page: 2,
      // limit: 20}`.
      const { page, limit, ...filter } = req.query
      return ok(await inboxPage(app.db, filter, { page, limit }))
    },
  )
  // The domain call is awaited inside `ok(...)`, so if it throws, the handler rejects and the
  // success message is never sent. The other changing routes rely on the same order.
  app.post<{ Params: Id; Body: Static<typeof ReplyBody> }>(
    '/feedback/:id/reply',
    { schema: { params: Id, body: ReplyBody }, preHandler: moderator },
    async (req) => ok(await replyFeedback(app.db, actorOf(req), req.params.id, req.body.reply, app.now()), '已回复'),
  )
  app.post<{ Params: Id }>('/feedback/:id/close', { schema: { params: Id }, preHandler: moderator }, async (req) =>
    ok(await closeFeedback(app.db, actorOf(req), req.params.id, app.now()), '已关闭'),
  )

  app.get<{ Querystring: Static<typeof CorrectionQuery> }>(
    '/corrections',
    { schema: { querystring: CorrectionQuery }, preHandler: moderator },
    async (req) => {
      // Without `open` in the query the filter is an empty object, which is distinct from
      // `open=false`; both reach `correctionPage` as they are.
      const { page, limit, ...filter } = req.query
      return ok(await correctionPage(app.db, filter, { page, limit }))
    },
  )
  app.post<{ Params: Id; Body: Static<typeof NoteBody> }>(
    '/corrections/:id/resolve',
    { schema: { params: Id, body: NoteBody }, preHandler: moderator },
    async (req) => ok(await resolveCorrection(app.db, actorOf(req), req.params.id, req.body.note, app.now()), '已处理'),
  )
  // Guarded by a right of its own instead of `moderator`, because editors may fix questions
  // without getting the moderators' other routes.
  app.post<{ Params: Id; Body: Static<typeof QuestionBody> }>(
    '/questions/:id',
    { schema: { params: Id, body: QuestionBody }, preHandler: allow(MAY.fixQuestions) },
    async (req) => ok(await fixQuestion(app.db, actorOf(req), req.params.id, req.body, app.now()), '试题已保存'),
  )

  app.get<{ Querystring: Static<typeof ModerationQuery> }>(
    '/comments',
    { schema: { querystring: ModerationQuery }, preHandler: moderator },
    async (req) => {
      const { page, limit, ...filter } = req.query
      return ok(await moderationPage(app.db, filter, { page, limit }))
    },
  )
  app.post<{ Params: Static<typeof CommentParams>; Body: Static<typeof HideBody> }>(
    '/comments/:source/:id/hide',
    { schema: { params: CommentParams, body: HideBody }, preHandler: moderator },
    async (req) => {
      const { source, id } = req.params
      // Hiding comes first and is awaited: if it fails, no viewer is told that the comment is
      // gone. `true` hides; the restore route calls the same function with `false`.
      await setModeration(app.db, actorOf(req), source, id, true, req.body.reason, app.now())
      // A chat line of a lecture that may be running leaves the viewers' screens now.
      const room = source === 'live' ? await roomOfComment(app.db, id) : undefined
      // The room is looked up for 'live' comments only, and `undefined` means there is no one to
      // tell. The reply waits for the hub, so an error there fails the request although the hiding
      // has already been carried out.
      if (room !== undefined) await app.liveHub.commentRemoved(room, id)
      return ok(null, '已隐藏')
    },
  )
  // Takes no body, since restoring needs no reason; an empty one is passed instead. The live hub
  // is not called on this path.
  app.post<{ Params: Static<typeof CommentParams> }>(
    '/comments/:source/:id/restore',
    { schema: { params: CommentParams }, preHandler: moderator },
    async (req) => ok(await setModeration(app.db, actorOf(req), req.params.source, req.params.id, false, '', app.now()), '已恢复'),
  )

  // A separate right from `moderator`, because the admin keeps the word list too but does not
  // thereby get the comment and feedback routes.
  const wordKeepers = allow(MAY.keepWordList)
  // Takes no paging fields: the word list is returned in one reply.
  app.get('/words', { preHandler: wordKeepers }, async () => ok(await words(app.db)))
  app.post<{ Body: Static<typeof WordBody> }>('/words', { schema: { body: WordBody }, preHandler: wordKeepers }, async (req) =>
    ok(await addWord(app.db, actorOf(req), req.body.word, app.now()), '已添加'),
  )
  app.post<{ Params: Id }>('/words/:id/remove', { schema: { params: Id }, preHandler: wordKeepers }, async (req) =>
    ok(await removeWord(app.db, actorOf(req), req.params.id, app.now()), '已删除'),
  )

  // `blockPage` gets the current time besides the paging, so the same query can be answered
  // differently later on.
  app.get<{ Querystring: Static<typeof Paging> }>('/blocks', { schema: { querystring: Paging }, preHandler: moderator }, async (req) =>
    ok(await blockPage(app.db, app.now(), req.query)),
  )
  app.post<{ Body: Static<typeof BlockBody> }>('/blocks', { schema: { body: BlockBody }, preHandler: moderator }, async (req) =>
    ok(await blockUser(app.db, actorOf(req), req.body.user_id, req.body.until, req.body.reason, app.now()), '已保存'),
  )

  const editor = allow(MAY.editContent)
  app.get<{ Querystring: Static<typeof Paging> }>('/news', { schema: { querystring: Paging }, preHandler: editor }, async (req) =>
    ok(await newsPage(app.db, req.query)),
  )
  // Wraps the new item's id in an object, which gives the caller what it needs to address
  // `/news/:id` afterwards.
  app.post<{ Body: Static<typeof NewsBody> }>('/news', { schema: { body: NewsBody }, preHandler: editor }, async (req) =>
    ok({ id: await createNews(app.db, actorOf(req), req.body, app.now()) }, '已创建'),
  )
  // The body is passed on with just the keys that were sent, so `{published: 1}` carries no title
  // or content that could overwrite the stored ones.
  app.post<{ Params: Id; Body: Static<typeof NewsChange> }>(
    '/news/:id',
    { schema: { params: Id, body: NewsChange }, preHandler: editor },
    async (req) => ok(await updateNews(app.db, actorOf(req), req.params.id, req.body, app.now()), '已保存'),
  )
}
