// Rules of the exam home: the progress figure and the six entry tiles.
import { pageAddress } from '@/common/address'
import { SIGN_IN_ROUTE, type RouteAddress } from '@/common/routes'

import type { ExamSummary, SubjectGroup as SubjectGroupReply } from '@contract/exam-replies'

export type { ExamSummary, SubjectEntry } from '@contract/exam-replies'

/** A group of the subject chooser, open or closed. */
export interface SubjectGroup extends SubjectGroupReply {
  is_open: boolean
}

export interface ExamTile {
  text: string
  picture: string
  path: RouteAddress
  type: number
}

export const op_list: readonly ExamTile[] = [
  { text: '章节练习', picture: 'exam/point.png', path: '/pages/examination/chapter/chapter', type: 1 },
  { text: '历年真题', picture: 'exam/paper.png', path: '/pages/examination/true-topic/true-topic', type: 1 },
  { text: '考试测评', picture: 'exam/paperTest.png', path: '/pages/examination/true-topic/true-topic', type: 2 },
  { text: '我的收藏', picture: 'exam/favorite.png', path: '/pages/examination/chapter/chapter', type: 2 },
  { text: '我的笔记', picture: 'exam/notice.png', path: '/pages/examination/chapter/chapter', type: 3 },
  { text: '我的错题', picture: 'exam/error.png', path: '/pages/examination/chapter/chapter', type: 4 },
]

/** Done over total as a percent with exactly two decimals ("42.86"); no questions gives "0.00". */
export function progressPercent(mysubject: number, subject_num: number): string {
  if (subject_num <= 0) return '0.00'
  return ((mysubject / subject_num) * 100).toFixed(2)
}

/** The subject shown first: the stored one when set, else the first subject of the first group. */
export function firstSubjectId(stored: string | null, tree: readonly SubjectGroupReply[]): number {
  const id = Number(stored)
  if (stored && Number.isFinite(id) && id !== 0) return id
  return tree[0]?.chid[0]?.id ?? 0
}

/** Where a tile leads: its target for the current subject, or sign-in for a guest. */
export function tileAddress(tile: ExamTile, subject_id: number, isLogin: boolean): RouteAddress {
  return isLogin ? pageAddress(tile.path, { type: tile.type, subject_id }) : SIGN_IN_ROUTE
}

/** The title bar turns solid once the page has scrolled 8 px. */
export function titleBarColour(scrollTop: number): string {
  return scrollTop >= 8 ? '#5392E6' : 'transparent'
}

/** The exam home as last received, kept on the phone so that it opens without network. */
export const KEPT_HOME_KEY = 'velmorak:exam-home'
export const OFFLINE_HOME_TEXT = '离线模式 · 显示上次联网时的内容，已下载的章节可离线练习'
export const NEEDS_NETWORK_TEXT = '当前没有网络，联网后可用'

export interface KeptHome {
  tree: SubjectGroupReply[]
  /** The last summary of each subject shown, by subject id. */
  summaries: Record<string, ExamSummary>
  /** The subject shown last. */
  subject_id: number
}

export function parseKeptHome(text: string | null): KeptHome | null {
  if (!text) return null
  try {
    const v = JSON.parse(text) as Partial<KeptHome>
    if (!Array.isArray(v.tree) || typeof v.summaries !== 'object' || v.summaries === null) return null
    return { tree: v.tree, summaries: v.summaries, subject_id: Number(v.subject_id) || 0 }
  } catch {
    return null
  }
}

/** The kept home with this subject's summary (and the tree it came with) put in. */
export function keepHome(kept: KeptHome | null, tree: readonly SubjectGroup[], subject_id: number, summary: ExamSummary): KeptHome {
  return {
    tree: tree.map(({ id, cate_name, chid }) => ({ id, cate_name, chid })),
    summaries: { ...(kept?.summaries ?? {}), [String(subject_id)]: summary },
    subject_id,
  }
}
