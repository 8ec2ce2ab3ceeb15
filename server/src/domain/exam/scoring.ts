// Scoring of a handed-in paper or chapter: pure, so the rules are tested by table.
import { isRight, parseKeys } from './judge'
import { percentText } from './format'
import type { PaperReport, ReportChapterRow } from '../../../../contract/exam-replies'

export interface ScoredQuestion {
  question_id: number
  score: number
  /** the chapter the question comes from, for the per-chapter breakdown */
  chapter_name: string
  answer: readonly string[]
}

export type { ReportChapterRow }

/** 1 not answered, 2 right, 3 wrong */
export type CellState = 1 | 2 | 3

/** The scored part of a report; the hand-in adds the times and the others' figures. */
export type ScoreSheet = Omit<PaperReport, 'use_time' | 'max_fen' | 'average'>

/**
 * Judges each question against the recorded answer texts (keyed by question id). Answers are
 * judged again here rather than trusted from the time of answering, so a corrected answer key
 * scores every later report correctly.
 */
export function scoreSheet(questions: readonly ScoredQuestion[], recorded: ReadonlyMap<number, string>): ScoreSheet {
  let ok = 0
  let fen = 0
  let total = 0
  const chapters = new Map<string, { right: number; count: number; fen: number }>()
  const list: ScoreSheet['list'] = []
  for (const q of questions) {
    total += q.score
    const text = recorded.get(q.question_id)
    const state: CellState = text === undefined ? 1 : isRight(parseKeys(text), q.answer) ? 2 : 3
    list.push({ question_id: q.question_id, is_do: state })
    const row = chapters.get(q.chapter_name) ?? { right: 0, count: 0, fen: 0 }
    row.count += 1
    if (state === 2) {
      ok += 1
      fen += q.score
      row.right += 1
      row.fen += q.score
    }
    chapters.set(q.chapter_name, row)
  }
  const type_ist = [...chapters].map(([cate_name, r]) => ({ cate_name, accuracy: percentText(r.right, r.count), fenshu: r.fen }))
  return { ok_num: ok, count: questions.length, fen, total_fen: total, type_ist, list }
}

/** Seconds between the tap and the hand-in's arrival that the server's own count forgives (the "提交成功" pause, the trip). */
export const HAND_IN_GRACE_SECONDS = 10

/**
 * Minutes used, rounded up, capped at the time allowed when there is one. The server's own
 * count (`elapsedSeconds`, from the attempt's start to the hand-in) is the floor: the
 * countdown's figure may say more was used (the phone's clock starts at the first question
 * shown, the server's at the first answer), never less, so a phone cannot hand back time.
 * Without a countdown figure (report reopened, no time limit) the server's count alone counts.
 */
export function usedMinutes(allowedMinutes: number, remainingSeconds: number | undefined, elapsedSeconds: number): number {
  const allowed = Math.max(0, allowedMinutes) * 60
  let used = Math.max(0, elapsedSeconds)
  if (remainingSeconds !== undefined && allowed > 0) {
    const counted = allowed - Math.min(Math.max(0, remainingSeconds), allowed)
    used = Math.max(counted, used - HAND_IN_GRACE_SECONDS)
  }
  if (allowed > 0) used = Math.min(used, allowed)
  return Math.ceil(used / 60)
}
