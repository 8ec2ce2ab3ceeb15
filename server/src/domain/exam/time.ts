// The users are in China: calendar days (daily practice, practice days) and the times shown
// in paper windows are China time whatever the server's own time zone is.

const ZONE = 'Asia/Shanghai'

const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' })
const timeFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

function parts(format: Intl.DateTimeFormat, seconds: number): Record<string, string> {
  const out: Record<string, string> = {}
  for (const p of format.formatToParts(new Date(seconds * 1000))) out[p.type] = p.value
  return out
}

/** China time is UTC+8 all year (no daylight saving since 1991). */
const OFFSET_S = 8 * 3600
/** Before 1992 China had summer time, and ISO texts change form after year 9999: there the
 * time-zone database decides. */
const FIXED_OFFSET_FROM = 694195200
const FIXED_OFFSET_UNTIL = 253370736000

/** "YYYY-MM-DD" of the China calendar day containing the given Unix second. */
export function chinaDay(seconds: number): string {
  if (!(seconds >= FIXED_OFFSET_FROM && seconds < FIXED_OFFSET_UNTIL)) {
    const p = parts(dayFormat, seconds)
    return `${p.year}-${p.month}-${p.day}`
  }
  // Asked for every answer: plain arithmetic instead of Intl, and the last day kept.
  if (seconds >= lastDay.from && seconds < lastDay.from + 86400) return lastDay.text
  const from = chinaMidnight(seconds)
  lastDay = { from, text: new Date((from + OFFSET_S) * 1000).toISOString().slice(0, 10) }
  return lastDay.text
}

let lastDay = { from: Number.NaN, text: '' }

/** "YYYY-MM-DD HH:mm" in China time, from the time-zone database (any date). */
export function chinaTimeByZone(seconds: number): string {
  const p = parts(timeFormat, seconds)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
}

/** Minutes shown lately, by minute: a list shows the same comments' times request after request. */
const shownMinutes = new Map<number, string>()
const MAX_SHOWN_MINUTES = 10_000

/** "YYYY-MM-DD HH:mm" in China time. Shown for every comment of a list: arithmetic, not Intl. */
export function chinaTime(seconds: number): string {
  if (!(seconds >= FIXED_OFFSET_FROM && seconds < FIXED_OFFSET_UNTIL)) return chinaTimeByZone(seconds)
  const minute = Math.floor(seconds / 60)
  const known = shownMinutes.get(minute)
  if (known !== undefined) return known
  const iso = new Date((minute * 60 + OFFSET_S) * 1000).toISOString()
  const text = `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
  if (shownMinutes.size >= MAX_SHOWN_MINUTES) shownMinutes.clear()
  shownMinutes.set(minute, text)
  return text
}

/** Unix second of 00:00 China time on the day containing `seconds` (China has no DST: UTC+8). */
export function chinaMidnight(seconds: number): number {
  return Math.floor((seconds + OFFSET_S) / 86400) * 86400 - OFFSET_S
}
