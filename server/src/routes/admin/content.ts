// The editors' content besides news: courses and their chapters, library documents, exhibition
// entries, slides and live reminders (list, create, edit, order, publish), the types for their
// forms, uploads of pictures, videos and PDF documents to the configured storage, and the
// question bank's import. Lists page on the server.
import type { FastifyInstance } from 'fastify'
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox'
import { Fields, Paging } from '../../../../contract/common'
import { contentTypes, createItem, itemPage, updateItem, type ItemKindName } from '../../domain/admin/content-items'
import { MAY } from '../../domain/admin/roles'
import { ok } from '../../envelope'
import editorUploads from './uploads'
import { actorOf, type Allow } from './guard'

const Id = Fields({ id: Type.Integer({ minimum: 1 }) })
type Id = Static<typeof Id>
type Row = Record<string, unknown>

/** Our own media paths (/api/uploads/…, /media/…) or http(s) addresses, or "" for none. */
const Address = (title: string) => Type.String({ title, maxLength: 512, pattern: '^((https?://|/)[^\\s<>"]*)?$' })
const Name = (title: string, max = 200) => Type.String({ title, minLength: 1, maxLength: max })
const Text = (max: number) => Type.String({ maxLength: max })
const Html = Type.String({ title: '内容', maxLength: 200000 })
const Sort = Type.Integer({ title: '排序', minimum: -1000000, maximum: 1000000 })
const Flag = Type.Integer({ minimum: 0, maximum: 1 })
const Time = (title: string) => Type.Integer({ title, minimum: 0, maximum: 253402300799 })

interface KindSpec {
  fields: TProperties
  /** What a field left out of a new item is; a field without one is required. */
  defaults: Row
}

const SPECS: Record<ItemKindName, KindSpec> = {
  course: {
    fields: {
      type_id: Type.Integer({ title: '分类', minimum: 1 }),
      cour_name: Name('课程名称'),
      coverimage: Address('封面'),
      content: Html,
      recommend: Flag,
      sort: Sort,
    },
    defaults: { coverimage: '', content: '', recommend: 0, sort: 0 },
  },
  chapter: {
    fields: {
      course_id: Type.Integer({ title: '课程', minimum: 1 }),
      chapter_name: Name('章节名称'),
      videofile: Address('视频'),
      sort: Sort,
    },
    defaults: { videofile: '', sort: 0 },
  },
  library: {
    fields: {
      library_title: Name('标题'),
      subtitle: Text(200),
      title: Text(32),
      coverimage: Address('封面'),
      content: Html,
      pptfile: Address('文档'),
      sort: Sort,
    },
    defaults: { subtitle: '', title: '', coverimage: '', content: '', pptfile: '', sort: 0 },
  },
  exhibition: {
    fields: { mien_title: Name('标题'), title: Text(32), image: Address('图片'), content: Html, sort: Sort },
    defaults: { title: '', image: '', content: '', sort: 0 },
  },
  slide: {
    fields: {
      place: Type.Union([Type.Literal('home'), Type.Literal('news')], { title: '位置' }),
      slideimage: Type.String({ title: '图片', minLength: 1, maxLength: 512, pattern: '^(https?://|/)[^\\s<>"]*$' }),
      sort: Sort,
    },
    defaults: { sort: 0 },
  },
  live: {
    fields: {
      content: Name('直播内容'),
      avatar: Address('头像'),
      nickname: Text(32),
      starttime: Time('开始时间'),
      endtime: Time('结束时间'),
    },
    defaults: { avatar: '', nickname: '' },
  },
}

const withDefault = (schema: TSchema, value: unknown): TSchema => ({ ...schema, default: value })

/** The body of a new item: every field, the defaults filled in. */
function createBody(spec: KindSpec) {
  return Fields(
    Object.fromEntries(Object.entries(spec.fields).map(([k, s]) => [k, k in spec.defaults ? withDefault(s, spec.defaults[k]) : s])),
  )
}

/** The body of a change: any of the fields (no defaults: a field left out stays as it is), and publishing. */
function changeBody(name: ItemKindName, spec: KindSpec) {
  const fields: TProperties = Object.fromEntries(Object.entries(spec.fields).map(([k, s]) => [k, Type.Optional(s)]))
  if (name !== 'chapter') fields.published = Type.Optional(Flag)
  return Fields(fields)
}

const SlideQuery = Fields({ ...Paging.properties, place: Type.Optional(Type.Union([Type.Literal('home'), Type.Literal('news')])) })

export default async function contentRoutes(app: FastifyInstance, opts: { allow: Allow }): Promise<void> {
  const editor = opts.allow(MAY.editContent)

  /** Create at `path`, edit at `path/:id`. */
  function editable(name: ItemKindName, path: string): void {
    const spec = SPECS[name]
    const create = createBody(spec)
    const change = changeBody(name, spec)
    app.post<{ Body: Row }>(path, { schema: { body: create }, preHandler: editor }, async (req) =>
      ok({ id: await createItem(app.db, actorOf(req), name, req.body, app.now()) }, '已创建'),
    )
    app.post<{ Params: Id; Body: Row }>(`${path}/:id`, { schema: { params: Id, body: change }, preHandler: editor }, async (req) =>
      ok(await updateItem(app.db, actorOf(req), name, req.params.id, req.body, app.now()), '已保存'),
    )
  }

  for (const [name, path] of [
    ['course', '/courses'],
    ['library', '/library'],
    ['exhibition', '/exhibition'],
    ['live', '/live'],
  ] as const) {
    app.get<{ Querystring: Static<typeof Paging> }>(path, { schema: { querystring: Paging }, preHandler: editor }, async (req) =>
      ok(await itemPage(app.db, name, {}, req.query)),
    )
    editable(name, path)
  }
  app.get<{ Querystring: Static<typeof SlideQuery> }>(
    '/slides',
    { schema: { querystring: SlideQuery }, preHandler: editor },
    async (req) => {
      const { page, limit, place } = req.query
      return ok(await itemPage(app.db, 'slide', { place }, { page, limit }))
    },
  )
  editable('slide', '/slides')
  app.get<{ Params: Id; Querystring: Static<typeof Paging> }>(
    '/courses/:id/chapters',
    { schema: { params: Id, querystring: Paging }, preHandler: editor },
    async (req) => ok(await itemPage(app.db, 'chapter', { course_id: req.params.id }, req.query)),
  )
  editable('chapter', '/chapters')

  app.get('/types', { preHandler: editor }, async () => ok(await contentTypes(app.db)))

  await app.register(editorUploads, { editor })
}
