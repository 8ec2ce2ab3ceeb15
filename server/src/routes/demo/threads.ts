// The comment-thread endpoints of the six content kinds, one table row per kind: each kind's
// paths and the names of the fields that carry the ids are the ones the client sends, odd ones
// included (`office_details` beside `offlice_`, `classroom_list`, news comment likes and
// replies under `consult_id`, small-classroom likes and lists under `library_id`, offline likes
// and lists under `course_id`). The details endpoints live with their kind's other routes.
import type { FastifyInstance } from 'fastify'
import { commentListQuery, idFields, textFields, type CommentPageQuery, type IdFields, type TextFields } from '../../../../contract/content'
import { CommentPage, ContentLikeResult, envelopeOf, PostedId } from '../../../../contract/content-replies'
import type { ThreadKind } from '../../domain/content/kinds'
import { commentList, postComment, postReply, toggleCommentLike, toggleItemLike } from '../../domain/content/thread'
import { answer, me } from './reply'

/**
 * Builds the comment-thread routes from a table instead of writing them out per kind. The default
 * export walks the table at start-up and registers one GET and five POST routes for each row, so
 * six rows give 36 routes. A row's field name is used twice, to build the schema and to read the
 * id from the request, which keeps validation and handler in step. The row's kind then tells the
 * shared domain functions which thread to work on.
 */
interface Endpoint {
  path: string
  /** the request field carrying the id */
  field: string
}

/**
 * The first three endpoints carry an item's id; commentLike, reply1 and reply2 carry a comment's
 * id, whatever the field is called. For mien, reply1 sends a comment's id as mien_id, and the
 * handler passes it to postReply as such.
 */
export interface ThreadRoutes {
  kind: ThreadKind
  /** what the item is called in field messages */
  title: string
  like: Endpoint
  list: Endpoint
  comment: Endpoint
  commentLike: Endpoint
  reply1: Endpoint
  reply2: Endpoint
}

/**
 * Shorthand that keeps each row of the table to one line per endpoint; the path comes first, then
 * the field.
 */
const e = (path: string, field: string): Endpoint => ({ path, field })

/**
 * Adding a row adds six routes. Each path must be unique for its method, because Fastify refuses
 * to register the same method and path twice. Path and field are part of what the client sends, so
 * changing one breaks its requests.
 */
export const THREAD_ROUTES: readonly ThreadRoutes[] = [
  {
    kind: 'news',
    title: '资讯',
    like: e('/demo/like', 'consult_id'),
    list: e('/demo/consult_comment_list', 'consult_id'),
    comment: e('/demo/consult_comment', 'consult_id'),
    commentLike: e('/demo/like2', 'consult_id'),
    reply1: e('/demo/consult_comment_reply2', 'consult_id'),
    reply2: e('/demo/consult_comment_reply3', 'consult_id'),
  },
  {
    kind: 'library',
    title: '文档',
    like: e('/demo/library_like', 'library_id'),
    list: e('/demo/library_comment_list', 'library_id'),
    comment: e('/demo/library_comment', 'library_id'),
    commentLike: e('/demo/library_comment_like', 'comment_id'),
    reply1: e('/demo/library_comment_reply', 'comment_id'),
    reply2: e('/demo/library_comment_reply2', 'comment_id'),
  },
  {
    kind: 'mien',
    title: '风采展示',
    like: e('/demo/mien_like', 'mien_id'),
    list: e('/demo/mien_comment_list', 'mien_id'),
    comment: e('/demo/mien_comment', 'mien_id'),
    commentLike: e('/demo/mien_comment_like', 'comment_id'),
    reply1: e('/demo/mien_comment_reply', 'mien_id'),
    reply2: e('/demo/mien_comment_reply2', 'comment_id'),
  },
  {
    kind: 'course',
    title: '课程',
    like: e('/demo/course_like', 'course_id'),
    list: e('/demo/course_comment_list', 'course_id'),
    comment: e('/demo/course_comment', 'course_id'),
    commentLike: e('/demo/course_comment_like', 'comment_id'),
    reply1: e('/demo/course_comment_reply', 'comment_id'),
    reply2: e('/demo/course_comment_reply2', 'comment_id'),
  },
  {
    kind: 'classroom',
    title: '视频',
    like: e('/demo/classroom_like', 'library_id'),
    list: e('/demo/classroom_list', 'library_id'),
    comment: e('/demo/classroom_comment', 'class_id'),
    commentLike: e('/demo/classroom_comment_like', 'comment_id'),
    reply1: e('/demo/classroom_comment_reply', 'comment_id'),
    reply2: e('/demo/classroom_comment_reply2', 'comment_id'),
  },
  {
    kind: 'offline',
    title: '视频',
    like: e('/demo/offlice_like', 'course_id'),
    list: e('/demo/offlice_comment_list', 'course_id'),
    comment: e('/demo/offlice_comment', 'offlice_id'),
    commentLike: e('/demo/offlice_comment_like', 'comment_id'),
    reply1: e('/demo/offlice_comment_reply', 'comment_id'),
    reply2: e('/demo/offlice_comment_reply2', 'comment_id'),
  },
]

/**
 * The three reply schemas do not depend on the kind, so they are built once here and shared by all
 * rows.
 */
const likeReply = envelopeOf(ContentLikeResult)
const postedReply = envelopeOf(PostedId)
const listReply = envelopeOf(CommentPage)

export default async function threads(app: FastifyInstance): Promise<void> {
  // t is a fresh binding in each pass, so every handler keeps the row it was registered with.
  for (const t of THREAD_ROUTES) {
    // Reading needs no sign-in, so req.userId may be null here. The id is read under the row's own
    // name, library_id for classroom for instance, and only page and limit are copied into the
    // paging argument.
    app.get<{ Querystring: CommentPageQuery }>(
      t.list.path,
      { preHandler: app.optionalUser, schema: { querystring: commentListQuery(t.list.field, t.title), response: listReply } },
      (req) =>
        answer(() => commentList(app.db, req.userId, t.kind, req.query[t.list.field], { page: req.query.page, limit: req.query.limit })),
    )

    // This is a toggle, so a repeated request is not harmless: sending the same like twice does
    // not leave the same state as sending it once. me(req) relies on app.authenticate having run;
    // without it, it throws a plain Error, which answer does not turn into a refusal.
    app.post<{ Body: IdFields }>(
      t.like.path,
      { preHandler: app.authenticate, schema: { body: idFields(t.like.field, t.title), response: likeReply } },
      (req) => answer(() => toggleItemLike(app.db, me(req), t.kind, req.body[t.like.field], app.now())),
    )

    // The id sits under a name known only at run time, beside the text in content, so Number(...)
    // is used to hand postComment a number. The new id is wrapped as { id } to fit the PostedId
    // reply.
    app.post<{ Body: TextFields }>(
      t.comment.path,
      { preHandler: app.authenticate, schema: { body: textFields(t.comment.field, t.title, '评论内容'), response: postedReply } },
      (req) =>
        answer(
          async () => ({ id: await postComment(app.db, me(req), t.kind, Number(req.body[t.comment.field]), req.body.content, app.now()) }),
          '评论成功',
        ),
    )

    // Takes the id of a comment, not of the item, hence the fixed title in the field message in
    // place of the row's own.
    app.post<{ Body: IdFields }>(
      t.commentLike.path,
      { preHandler: app.authenticate, schema: { body: idFields(t.commentLike.field, '评论'), response: likeReply } },
      (req) => answer(() => toggleCommentLike(app.db, me(req), t.kind, req.body[t.commentLike.field], app.now())),
    )

    // Both reply paths run the same code. Which of them was called is not passed on, so postReply
    // has only the kind and the comment's id to place the reply by.
    for (const r of [t.reply1, t.reply2]) {
      app.post<{ Body: TextFields }>(
        r.path,
        { preHandler: app.authenticate, schema: { body: textFields(r.field, '评论', '回复内容'), response: postedReply } },
        (req) =>
          answer(
            async () => ({ id: await postReply(app.db, me(req), t.kind, Number(req.body[r.field]), req.body.content, app.now()) }),
            '回复成功',
          ),
      )
    }
  }
}
