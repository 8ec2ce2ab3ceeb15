import { ListFieldPage } from '@/components/paged-list/list-page.flow'
import { courseAddress, type LearnerAvatar } from '../shared/course.logic'

export interface TakenCourseItem {
  course_id: number
  coverimage: string
  cour_name: string
  avatarall: LearnerAvatar[]
  count: number
}

/** Later pages append; a course already shown (the list moved meanwhile) is not shown twice. */
export function mergeTaken(shown: TakenCourseItem[], requestedPage: number, rows: unknown): TakenCourseItem[] {
  const list = Array.isArray(rows) ? (rows as TakenCourseItem[]) : []
  if (requestedPage <= 1) return list.slice()
  const seen = new Set(shown.map((c) => c.course_id))
  return shown.concat(list.filter((c) => !seen.has(c.course_id)))
}

/**
 * The courses the server holds as studied by the doctor, the latest first. Loads once, on
 * load; reaching the bottom brings the next 30, so a doctor with many courses sees them all.
 */
export default class TookCoursePage extends ListFieldPage<TakenCourseItem> {
  readonly endpoint = '/demo/study_list'
  override readonly firstLoadShown = false

  override mergeRows(shown: TakenCourseItem[], requested: number, rows: TakenCourseItem[]): TakenCourseItem[] {
    return mergeTaken(shown, requested, rows)
  }

  open(item: TakenCourseItem): void {
    void this.shell.to(courseAddress(item.course_id))
  }
}
