// Finds demo learning content for the content tests and names each kind's details call.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { VIDEO_KIND, type ThreadKind } from '../src/domain/content/kinds'
import { THREAD_ROUTES, type ThreadRoutes } from '../src/routes/demo/threads'

export const DETAILS: Record<ThreadKind, { path: string; field: string }> = {
  news: { path: '/demo/consult_details', field: 'consult_id' },
  library: { path: '/demo/library_details', field: 'library_id' },
  mien: { path: '/demo/mien_details', field: 'mien_id' },
  course: { path: '/demo/course_details', field: 'course_id' },
  classroom: { path: '/demo/classroom_details', field: 'classroom_id' },
  offline: { path: '/demo/office_details', field: 'classroom_id' },
}

export function routesOf(kind: ThreadKind): ThreadRoutes {
  const r = THREAD_ROUTES.find((t) => t.kind === kind)
  if (!r) throw new Error(`no thread routes for ${kind}`)
  return r
}

const TABLE: Record<ThreadKind, string> = {
  news: 'content_news',
  library: 'content_library',
  mien: 'content_mien',
  course: 'content_courses',
  classroom: 'content_videos',
  offline: 'content_videos',
}

/** Item ids of the kind, in id order. */
export async function itemsOf(app: FastifyInstance, kind: ThreadKind): Promise<number[]> {
  const video = kind === 'classroom' || kind === 'offline' ? sql` where kind = ${VIDEO_KIND[kind]}` : sql``
  const rows = await sql<{ id: number }>`select id from ${sql.table(TABLE[kind])}${video} order by id`.execute(app.db)
  return rows.rows.map((r) => r.id)
}

/** An item of the kind that nobody has commented on or liked yet (taken from the end, one per call). */
export async function quietItem(app: FastifyInstance, kind: ThreadKind, skip = 0): Promise<number> {
  const ids = await itemsOf(app, kind)
  const busy = new Set(
    (
      await sql<{ item_id: number }>`select item_id from content_comments where kind = ${kind}
        union select item_id from content_item_likes where kind = ${kind}`.execute(app.db)
    ).rows.map((r) => r.item_id),
  )
  const quiet = ids.filter((id) => !busy.has(id)).reverse()
  if (quiet.length <= skip) throw new Error(`no quiet ${kind} item`)
  return quiet[skip]
}

/** An id of the other kinds' tables that is not an item of this kind. */
export async function foreignId(app: FastifyInstance, kind: ThreadKind): Promise<number> {
  const mine = new Set(await itemsOf(app, kind))
  for (const other of ['course', 'news', 'mien', 'classroom', 'offline', 'library'] as ThreadKind[]) {
    const id = (await itemsOf(app, other)).find((i) => !mine.has(i))
    if (id !== undefined) return id
  }
  return 999999
}
