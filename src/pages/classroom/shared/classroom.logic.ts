// The small-classroom records and the rules its pages share.

export interface ClassroomListItem {
  id: number
  talent_id: number
  avatar: string
  name: string
  department: string
  classroom_name: string
  coverimage: string
  comment_num: number
  like_num: number
  views: number
}

export interface ClassroomDetails {
  videofile?: string
  avatar?: string
  classroom_name?: string
  coverimage?: string
  like_num?: number
  is_like?: unknown
  comment_num?: number
  [field: string]: unknown
}

export const VIDEO_ROUTE = '/pages/classroom/details/details'
export const EXPERT_ROUTE = '/pages/talent-pool/details/details'

/**
 * The list after page 1 came again on a re-show while later pages are shown: the fresh first
 * page, then the later rows already shown that it does not hold, so no row appears twice and
 * the reader keeps their place.
 */
export function refreshFirstPage<T extends { id: number }>(shown: T[], firstPage: T[]): T[] {
  const fresh = new Set(firstPage.map((r) => r.id))
  return firstPage.concat(shown.filter((r) => !fresh.has(r.id)))
}

/** Which kind the video page plays, from its entry: `type` 1 is an offline video under `id`. */
export function videoEntry(query: Record<string, string | undefined>): { offline: boolean; id: number } {
  const offline = Number(query.type) === 1
  return { offline, id: Number(offline ? query.id : query.classroom_id) || 0 }
}
