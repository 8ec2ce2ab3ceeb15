import { optionLook, type ExamQuestion, type OptionLook } from '../shared/question.logic'

// The timed test's rules: what each kind reads, stores and does on leaving, and how the
// countdown is shown and measured.

export type TestType = 'exam' | 'test'
/** How the back arrow leaves: `exam` keeps the record, `test` discards it, `none` stays put. */
export type LeaveRule = 'exam' | 'test' | 'none'

export interface TestKind {
  test_type: TestType
  endpoint: string
  leave: LeaveRule
}

/** `type` 1 is a past paper; 2 a mock paper or the daily practice. */
export function testKind(type: number): TestKind {
  switch (Number(type)) {
    case 1:
      return { test_type: 'exam', endpoint: '/exam/questions_list', leave: 'exam' }
    case 2:
      return { test_type: 'test', endpoint: '/exam/test_questions_list', leave: 'test' }
    default:
      return { test_type: 'test', endpoint: '/exam/questions_list', leave: 'none' }
  }
}

/**
 * Where a sitting is: the questions on their way ('loading') or refused ('failed'), then
 * 'answering'; from there the doctor may leave ('exiting' while the server is told, then
 * 'leaving') or the paper is handed in ('handedIn', back to 'answering' when the hand-in is
 * left before its report opened).
 */
export type TestPhase = 'loading' | 'failed' | 'answering' | 'exiting' | 'leaving' | 'handedIn'

export const WARNING_SECONDS = 60
export const WARNING_TEXT = '距离考试结束还有1钟，请抓紧时间作答！'
export const HAND_IN_DELAY_MS = 1500
export const HAND_IN_WAITING_TEXT = '已交卷，时间已停止。当前没有网络，恢复后将自动提交'

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Minutes and seconds only: an hour or more shows as many minutes as it takes ("90:00" for
 * an hour and a half), so the text never needs an hour field.
 */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

/**
 * Whole seconds left until `deadline`, measured on the clock rather than by counting ticks, so a
 * late or throttled timer never makes the paper last longer than allowed.
 */
export function remainingSeconds(deadline: number, now: number): number {
  return Math.max(0, Math.round((deadline - now) / 1000))
}

/** The one-minute warning is due once the time left first falls to a minute or less. */
export function warningDue(remaining: number, alreadyWarned: boolean): boolean {
  return !alreadyWarned && remaining > 0 && remaining <= WARNING_SECONDS
}

/**
 * A paper shows no right or wrong while it runs: the doctor's own picks are drawn as the
 * selection of an unanswered question, whether sent already or not.
 */
export function paperOptionLook(question: Pick<ExamQuestion, 'answer' | 'user_answer'>, optionId: string): OptionLook {
  return optionLook({ answer: question.answer, user_answer: question.user_answer, is_do: false }, optionId, question.user_answer)
}

/**
 * The seconds a sitting resumes with: the server's count of its attempt when it sent one (it
 * kept the start, also across phones), else what this phone kept from an earlier load of the
 * same paper while that is still running, else the full time. The server starts its count at
 * the first answer, the phone at the first question shown, so while the phone's own deadline
 * runs it caps the server's count. Never more than the full time.
 */
export function resumeSeconds(
  fullSeconds: number,
  serverRemaining: number | undefined,
  savedDeadline: number | undefined,
  now: number,
): number {
  if (fullSeconds <= 0) return 0
  const kept = savedDeadline === undefined ? 0 : remainingSeconds(savedDeadline, now)
  if (serverRemaining !== undefined) return Math.min(Math.max(0, serverRemaining), kept > 0 ? kept : fullSeconds, fullSeconds)
  return kept > 0 ? Math.min(kept, fullSeconds) : fullSeconds
}

/** What the phone keeps of a sitting in progress, so a reload or a crash resumes it. */
export interface SavedSitting {
  /** When the time runs out (ms). */
  deadline: number
  /** Picks by question id, also those not sent yet. */
  picks: Record<string, string[]>
  /** The slide shown. */
  current: number
  /** Handed in without network and waiting to be sent: when (ms) and the seconds then left. */
  handed_in?: { at: number; time: number }
}

export function sittingKey(type: number, paperId: number): string {
  return `velmorak:sitting:${type}:${paperId}`
}

export function parseSitting(text: string | null): SavedSitting | undefined {
  if (!text) return undefined
  try {
    const v = JSON.parse(text) as Partial<SavedSitting>
    if (typeof v.deadline !== 'number' || typeof v.picks !== 'object' || v.picks === null) return undefined
    const picks: Record<string, string[]> = {}
    for (const [id, keys] of Object.entries(v.picks))
      if (Array.isArray(keys)) picks[id] = keys.filter((k): k is string => typeof k === 'string')
    const sitting: SavedSitting = { deadline: v.deadline, picks, current: Number.isInteger(v.current) ? Number(v.current) : 0 }
    const h = v.handed_in
    if (h && typeof h.at === 'number' && typeof h.time === 'number') sitting.handed_in = { at: h.at, time: Math.max(0, h.time) }
    return sitting
  } catch {
    return undefined
  }
}
