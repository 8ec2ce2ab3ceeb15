// The subject tree of the exam home: groups with their subjects, in their order.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

export interface SubjectGroup {
  id: number
  cate_name: string
  chid: Array<{ id: number; cate_name: string }>
}

/**
 * Reads both tables whole and joins them in memory.
 */
export async function subjectTree(db: Kysely<Database>): Promise<SubjectGroup[]> {
  const groups = await db.selectFrom('exam_subject_groups').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  const subjects = await db.selectFrom('exam_subjects').select(['id', 'name', 'group_id']).orderBy('sort').orderBy('id').execute()
  // The filter keeps the sorted order of the subjects. A group without subjects stays, with an
  // empty chid; a subject whose group_id matches no group is left out.
  return groups.map((g) => ({
    id: g.id,
    cate_name: g.name,
    chid: subjects.filter((s) => s.group_id === g.id).map((s) => ({ id: s.id, cate_name: s.name })),
  }))
}
