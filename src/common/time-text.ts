// Texts of times and counts shown on the pages. Times are Unix seconds or China-time texts,
// shown in China time.

const CHINA_OFFSET_MS = 8 * 3600 * 1000

function parts(seconds: number) {
  const d = new Date(seconds * 1000 + CHINA_OFFSET_MS)
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate(), h: d.getUTCHours(), min: d.getUTCMinutes() }
}

const pad = (n: number) => String(n).padStart(2, '0')

// The server writes some times as China-time texts ("2026-12-22 08:05", "2026-12-22").
const CHINA_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

function toSeconds(value: number | string): number | null {
  const text = typeof value === 'string' ? CHINA_TEXT.exec(value.trim()) : null
  if (text) {
    const [, y, m, d, h = '0', min = '0', sec = '0'] = text
    return (Date.UTC(Number(y), Number(m) - 1, Number(d), Number(h), Number(min), Number(sec)) - CHINA_OFFSET_MS) / 1000
  }
  const n = Number(value)
  return value === '' || value === null || !Number.isFinite(n) ? null : n
}

/** "2026-12-22" (or with the time: "2026-12-22 08:05"). */
export function timeToDate(value: number | string, withTime = false): string {
  const s = toSeconds(value)
  if (s === null) return ''
  const p = parts(s)
  const date = `${p.y}-${pad(p.m)}-${pad(p.d)}`
  return withTime ? `${date} ${pad(p.h)}:${pad(p.min)}` : date
}

/** The short form of a message list: the time today, "昨天", the date within a year, else the full date. */
export function timeToChat(value: number | string, nowMs: number): string {
  const s = toSeconds(value)
  if (s === null) return ''
  const p = parts(s)
  const now = parts(Math.floor(nowMs / 1000))
  const dayIndex = (sec: number) => Math.floor((sec * 1000 + CHINA_OFFSET_MS) / 86400000)
  const days = dayIndex(Math.floor(nowMs / 1000)) - dayIndex(s)
  if (days <= 0) return `${pad(p.h)}:${pad(p.min)}`
  if (days === 1) return '昨天'
  if (p.y === now.y) return `${pad(p.m)}-${pad(p.d)}`
  return `${p.y}-${pad(p.m)}-${pad(p.d)}`
}

/** A compact count: up to 99 as it is, then "99+" in the style "hundred"; otherwise 1.2万 from ten thousand. */
export function toFormat(value: number | string, style?: 'hundred'): string {
  const n = Math.max(0, Math.floor(Number(value) || 0))
  if (style === 'hundred') return n > 99 ? '99+' : String(n)
  if (n >= 10000) return `${(Math.floor(n / 1000) / 10).toString()}万`
  return String(n)
}
