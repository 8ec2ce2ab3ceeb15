// The period a statistic covers, as the server reads it: China calendar days `from` to `to`,
// both included, at most 366 of them; by default the 30 days up to today in China, wherever
// the operator's browser is.

export const MAX_DAYS = 366
export const DEFAULT_DAYS = 30
const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000

export interface Period {
  from: string
  to: string
}

/** The China calendar day (`YYYY-MM-DD`) of a moment. */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** Milliseconds of 00:00 UTC on the day, or null for a day that does not exist. */
function dayNumber(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return null
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return new Date(ms).toISOString().slice(0, 10) === day ? ms : null
}

export function defaultPeriod(nowMs: number): Period {
  return lastDays(DEFAULT_DAYS, nowMs)
}

/** Days in the period, both ends included. */
export function daysIn(p: Period): number {
  const [from, to] = [dayNumber(p.from), dayNumber(p.to)]
  return from === null || to === null ? 0 : (to - from) / DAY_MS + 1
}

/** What is wrong with a period, in the server's words, or null when it can be asked. */
export function periodProblem(p: Period): string | null {
  const [from, to] = [dayNumber(p.from), dayNumber(p.to)]
  if (from === null || to === null) return '日期无效'
  if (from > to) return '开始日期不能晚于结束日期'
  if (daysIn(p) > MAX_DAYS) return `统计区间最长${MAX_DAYS}天`
  return null
}

/** Whether a day of the picker's calendar may be chosen: none after today, none that would make
 * the period longer than the server takes counted from the first day picked. */
export function dayOutOfReach(day: string, today: string, picked: string | null): boolean {
  if (day > today) return true
  return picked !== null && daysIn(day < picked ? { from: day, to: picked } : { from: picked, to: day }) > MAX_DAYS
}

export type StatName = 'daily' | 'chapters' | 'questions' | 'papers' | 'courses' | 'lectures'

/** The CSV file of a statistic over the period: a plain GET, the session cookie is enough. */
export function exportHref(name: StatName, p: Period, extra: Record<string, number> = {}): string {
  const params = new URLSearchParams({ from: p.from, to: p.to })
  for (const [key, value] of Object.entries(extra)) params.set(key, String(value))
  return `/api/admin/stats/${name}/export?${params}`
}

/** The day a calendar cell stands for (the picker's dates are local midnights). */
export function calendarDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The calendar cell of a day. */
export function calendarDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d)
}

/** The last `days` days up to today in China. */
export function lastDays(days: number, nowMs: number): Period {
  return { from: chinaDay(nowMs - (days - 1) * DAY_MS), to: chinaDay(nowMs) }
}
