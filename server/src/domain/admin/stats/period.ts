// The period a statistic covers: China calendar days `from` to `to`, both included, at most a
// year and a day. Read as days (for day columns) and as Unix seconds from 00:00 China time of
// `from` up to, not including, 00:00 after `to`.
import { refuse } from '../../../refusal'
import { chinaDay } from '../../exam/time'

export const MAX_DAYS = 366
const CHINA_OFFSET_S = 8 * 3600
const DAY_S = 86400

export interface Period {
  from: string
  to: string
  /** Unix seconds of 00:00 China time on `from`. */
  fromS: number
  /** Unix seconds of 00:00 China time the day after `to`. */
  untilS: number
}

/** Unix seconds of 00:00 China time on the day, or null for a day that does not exist. */
function midnightOf(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return null
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (new Date(ms).toISOString().slice(0, 10) !== day) return null
  return ms / 1000 - CHINA_OFFSET_S
}

/** The asked period; without one, the 30 days up to today. */
export function periodOf(q: { from?: string; to?: string }, now: number): Period {
  const to = q.to ?? chinaDay(now)
  const untilS = midnightOf(to)
  if (untilS === null) refuse('日期无效')
  const fromS = q.from === undefined ? untilS - 29 * DAY_S : midnightOf(q.from)
  if (fromS === null) refuse('日期无效')
  if (fromS > untilS) refuse('开始日期不能晚于结束日期')
  if ((untilS - fromS) / DAY_S + 1 > MAX_DAYS) refuse(`统计区间最长${MAX_DAYS}天`)
  return { from: chinaDay(fromS), to, fromS, untilS: untilS + DAY_S }
}

/** Every day of the period, in order. */
export function daysOf(p: Period): string[] {
  const out: string[] = []
  for (let s = p.fromS; s < p.untilS; s += DAY_S) out.push(chinaDay(s))
  return out
}
