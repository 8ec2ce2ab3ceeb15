// The six kinds of content item that carry a thread, where each kind's items live, and what
// a missing item is called.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { VideoKind } from '../../db/content-tables'
import { prepare, type Prepared } from '../../db/prepared'
import { refuse } from './failure'

export type ThreadKind = 'course' | 'news' | 'mien' | 'classroom' | 'offline' | 'library'

export const THREAD_KINDS: readonly ThreadKind[] = ['course', 'news', 'mien', 'classroom', 'offline', 'library']

export const VIDEO_KIND = { classroom: 1, offline: 2 } as const satisfies Record<'classroom' | 'offline', VideoKind>

const MISSING: Record<ThreadKind, string> = {
  course: '课程不存在',
  news: '资讯不存在',
  mien: '内容不存在',
  classroom: '视频不存在',
  offline: '视频不存在',
  library: '文档不存在',
}

export function missingText(kind: ThreadKind): string {
  return MISSING[kind]
}

// Built once (db/prepared.ts): every thread read and write checks its item first. Only a
// published item has a thread.
const itemQueries: Record<ThreadKind, Prepared<{ id: number }, { id: number }>> = {
  course: prepare((db, p: { id: number }) =>
    db.selectFrom('content_courses').select('id').where('id', '=', p.id).where('published', '=', 1),
  ),
  news: prepare((db, p: { id: number }) => db.selectFrom('content_news').select('id').where('id', '=', p.id).where('published', '=', 1)),
  mien: prepare((db, p: { id: number }) => db.selectFrom('content_mien').select('id').where('id', '=', p.id).where('published', '=', 1)),
  library: prepare((db, p: { id: number }) =>
    db.selectFrom('content_library').select('id').where('id', '=', p.id).where('published', '=', 1),
  ),
  classroom: prepare((db, p: { id: number }) =>
    db.selectFrom('content_videos').select('id').where('id', '=', p.id).where('kind', '=', VIDEO_KIND.classroom),
  ),
  offline: prepare((db, p: { id: number }) =>
    db.selectFrom('content_videos').select('id').where('id', '=', p.id).where('kind', '=', VIDEO_KIND.offline),
  ),
}

async function exists(db: Kysely<Database>, kind: ThreadKind, id: number): Promise<boolean> {
  return (await itemQueries[kind].first(db, { id })) !== undefined
}

/** Refuses an id that is no item of this kind (a news id sent to a course endpoint included). */
export async function itemOrRefuse(db: Kysely<Database>, kind: ThreadKind, id: number): Promise<void> {
  if (!(await exists(db, kind, id))) refuse(MISSING[kind])
}
