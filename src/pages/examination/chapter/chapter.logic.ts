// The four practice modes of the chapter list: title, list endpoint, the figure on the right
// of a sub-chapter and whether it opens the questions.

import type { ChapterEntry, ChapterGroup as ChapterGroupReply } from '@contract/exam-replies'

export type { ChapterEntry } from '@contract/exam-replies'

/** A chapter of the list, open or closed. */
export interface ChapterGroup extends ChapterGroupReply {
  is_open: boolean
}

const modes: Record<number, { title: string; url: string }> = {
  1: { title: '章节练习', url: '/exam/chapter' },
  2: { title: '我的收藏', url: '/exam/collect_list' },
  3: { title: '我的笔记', url: '/exam/note_list' },
  4: { title: '我的错题', url: '/exam/error_list' },
}

/** Title (undefined: keep the route's "章节") and list endpoint of a mode. */
export function chapterMode(type: number): { title?: string; url: string } {
  return modes[type] ?? { url: '/exam/chapter' }
}

/** Right-hand figure of a sub-chapter: progress in chapter practice, else a count of questions. */
export function entryFigure(type: number, entry: ChapterEntry): string {
  if (type === 1) return `${entry.mysubject}/${entry.subject_num}`
  return `${entry.count}道`
}

/** Chapter practice opens every sub-chapter; the personal sets only those holding questions. */
export function entryOpens(type: number, entry: ChapterEntry): boolean {
  return type === 1 || entry.count > 0
}

export const OFFLINE_CHAPTERS_TEXT = '离线模式 · 已下载的章节可以练习，其余需联网'
export const NOT_DOWNLOADED_TEXT = '该章节未下载，联网后可练习'
/** The group that lists the downloaded chapters when no list of the subject was kept. */
export const DOWNLOADED_GROUP_NAME = '已下载的章节'

export function keptChaptersKey(subject_id: number): string {
  return `velmorak:chapters:${subject_id}`
}

export function parseKeptChapters(text: string | null): ChapterGroupReply[] | null {
  if (!text) return null
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? (v as ChapterGroupReply[]) : null
  } catch {
    return null
  }
}

/**
 * The list without network: the kept rows (else one group of the downloaded chapters), every
 * group holding a downloaded chapter open so that it is one tap away.
 */
export function offlineRows(
  kept: readonly ChapterGroupReply[] | null,
  downloads: readonly { cate_id: number; name: string; count: number }[],
): ChapterGroup[] {
  const has = new Set(downloads.map((d) => d.cate_id))
  if (kept?.length) return kept.map((group) => ({ ...group, is_open: group.chid.some((e) => has.has(e.id)) }))
  if (!downloads.length) return []
  const chid = downloads.map((d) => ({ id: d.cate_id, cate_name: d.name, mysubject: 0, subject_num: d.count, count: d.count }))
  return [{ id: 0, cate_name: DOWNLOADED_GROUP_NAME, chid, is_open: true }]
}
