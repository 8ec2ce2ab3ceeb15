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
