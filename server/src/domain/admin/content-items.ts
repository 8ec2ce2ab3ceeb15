// The content editors keep besides news: courses and their chapters, library documents,
// exhibition entries, slides and live reminders. Each kind is created (a draft, where it can
// be published), edited, ordered by its sort number and published or taken back; the app's
// lists and details show published items only. Every change writes its audit row in its own
// transaction.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { immediate, type Trx } from '../../db/tx'
import { pageOf } from '../../db/page-of'
import type { PageRequest, PagedList } from '../../paging'
import { refuse } from '../../refusal'
import { chinaDay } from '../exam/time'
import { audit, type Actor } from './audit'

export type ItemKindName = 'course' | 'chapter' | 'library' | 'exhibition' | 'slide' | 'live'

type Row = Record<string, unknown>

interface ItemKind {
  table: 'content_courses' | 'content_course_chapters' | 'content_library' | 'content_mien' | 'content_slides' | 'content_live'
  missing: string
  /** The order the app lists them in, so the console shows what doctors will see. */
  order: readonly (readonly [string, 'asc' | 'desc'])[]
  /** Chapters are shown with their course; every other kind has its own published flag. */
  publishable: boolean
  /** Publishing dates the item now (the app shows and orders it by that date). */
  datedOnPublish?: boolean
  /** Columns a new row gets besides its fields. */
  created(now: number): Row
  /** Refuses fields that refer to what is not there, or do not fit together (the row as it would be). */
  check?(trx: Trx, row: Row): Promise<void> | void
  /** Columns that follow from the others. */
  derived?(row: Row): Row
}

async function exists(trx: Trx, table: 'content_course_types' | 'content_courses', id: unknown): Promise<boolean> {
  return (await trx.selectFrom(table).select('id').where('id', '=', Number(id)).executeTakeFirst()) !== undefined
}

// The app's two orders: by `sort` then oldest first, or by `sort` then newest first.
const BY_SORT = [
  ['sort', 'asc'],
  ['id', 'asc'],
] as const
const BY_SORT_NEWEST = [
  ['sort', 'asc'],
  ['createtime', 'desc'],
  ['id', 'desc'],
] as const

const KINDS: Record<ItemKindName, ItemKind> = {
  course: {
    table: 'content_courses',
    missing: '课程不存在',
    order: BY_SORT,
    publishable: true,
    created: (now) => ({ createtime: now, published: 0 }),
    async check(trx, row) {
      if (!(await exists(trx, 'content_course_types', row.type_id))) refuse('课程分类不存在')
    },
  },
  chapter: {
    table: 'content_course_chapters',
    missing: '章节不存在',
    order: BY_SORT,
    publishable: false,
    created: (now) => ({ createtime: now }),
    async check(trx, row) {
      if (!(await exists(trx, 'content_courses', row.course_id))) refuse('课程不存在')
    },
  },
  library: {
    table: 'content_library',
    missing: '文档不存在',
    order: BY_SORT_NEWEST,
    publishable: true,
    datedOnPublish: true,
    created: (now) => ({ createtime: now, views: 0, published: 0 }),
  },
  exhibition: {
    table: 'content_mien',
    missing: '内容不存在',
    order: BY_SORT_NEWEST,
    publishable: true,
    datedOnPublish: true,
    created: (now) => ({ createtime: now, views: 0, published: 0 }),
  },
  slide: {
    table: 'content_slides',
    missing: '轮播图不存在',
    order: [
      ['place', 'asc'],
      ['sort', 'asc'],
      ['id', 'asc'],
    ],
    publishable: true,
    created: () => ({ published: 0 }),
  },
  live: {
    table: 'content_live',
    missing: '直播预告不存在',
    order: [
      ['starttime', 'desc'],
      ['id', 'desc'],
    ],
    publishable: true,
    created: () => ({ published: 0 }),
    check(_trx, row) {
      if (Number(row.endtime) < Number(row.starttime)) refuse('结束时间不能早于开始时间')
    },
    // The app groups reminders by the China calendar day they start on.
    derived: (row) => ({ day: chinaDay(Number(row.starttime)) }),
  },
}

// The kind's table is chosen at run time, which Kysely cannot type; the fields were checked
// by the route's schema and the kind's own check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const loose = (db: Kysely<Database>) => db as unknown as Kysely<any>

export interface ItemFilter {
  /** chapters: the course's */
  course_id?: number
  /** slides: "home" or "news" */
  place?: string
}

/** Every item of the kind, drafts too, in the app's order. */
export async function itemPage(db: Kysely<Database>, name: ItemKindName, filter: ItemFilter, page: PageRequest): Promise<PagedList<Row>> {
  const kind = KINDS[name]
  let q = loose(db).selectFrom(kind.table)
  if (filter.course_id !== undefined) q = q.where('course_id', '=', filter.course_id)
  if (filter.place !== undefined) q = q.where('place', '=', filter.place)
  let rows = q.selectAll()
  for (const [column, direction] of kind.order) rows = rows.orderBy(column, direction)
  return pageOf(q, rows, page)
}

async function rowOrRefuse(trx: Trx, kind: ItemKind, id: number): Promise<Row> {
  const row = (await loose(trx).selectFrom(kind.table).selectAll().where('id', '=', id).executeTakeFirst()) as Row | undefined
  if (!row) refuse(kind.missing)
  return row
}

/** A new item; one that can be published is a draft until it is. */
export async function createItem(db: Kysely<Database>, actor: Actor, name: ItemKindName, fields: Row, now: number): Promise<number> {
  const kind = KINDS[name]
  return immediate(db, async (trx) => {
    await kind.check?.(trx, fields)
    const values = { ...fields, ...kind.derived?.(fields), ...kind.created(now) }
    const row = (await loose(trx).insertInto(kind.table).values(values).returningAll().executeTakeFirstOrThrow()) as Row & { id: number }
    await audit(trx, actor, `${name}.create`, `${name}:${row.id}`, null, row, now)
    return row.id
  })
}

/** Changes the fields given, or publishes (1) / takes back (0). */
export async function updateItem(
  db: Kysely<Database>,
  actor: Actor,
  name: ItemKindName,
  id: number,
  change: Row & { published?: number },
  now: number,
): Promise<void> {
  const kind = KINDS[name]
  await immediate(db, async (trx) => {
    const before = await rowOrRefuse(trx, kind, id)
    const merged = { ...before, ...change }
    await kind.check?.(trx, merged)
    const datedNow = kind.datedOnPublish && change.published === 1 && before.published === 0
    const set = { ...change, ...kind.derived?.(merged), ...(datedNow ? { createtime: now } : {}) }
    const after = (await loose(trx).updateTable(kind.table).set(set).where('id', '=', id).returningAll().executeTakeFirstOrThrow()) as Row
    const action = change.published === undefined ? 'edit' : change.published ? 'publish' : 'unpublish'
    await audit(trx, actor, `${name}.${action}`, `${name}:${id}`, before, after, now)
  })
}

/** The course and news types, for the editors' forms. */
export async function contentTypes(db: Kysely<Database>): Promise<{ course_types: Row[]; news_types: Row[] }> {
  const [course_types, news_types] = await Promise.all([
    db.selectFrom('content_course_types').select(['id', 'type_name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('content_news_types').select(['id', 'type_name']).orderBy('sort').orderBy('id').execute(),
  ])
  return { course_types, news_types }
}
