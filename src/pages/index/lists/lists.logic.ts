import type { LiveDay, LiveReminder } from '../shared/records'
import { asList } from '../shared/records'

/**
 * The day groups after a reply for `requestedPage`: page 1 replaces them; a later page is added
 * below, a day already shown (the same `date`) taking that page's reminders into its own group,
 * and a reminder already shown (by `id`) is not shown again.
 */
export function mergeDays(shown: LiveDay[], requestedPage: number, rows: unknown): LiveDay[] {
  const incoming = asList<LiveDay>(rows).map((day) => ({ date: String(day?.date ?? ''), live: asList<LiveReminder>(day?.live) }))
  const base = requestedPage <= 1 ? [] : shown.map((day) => ({ ...day, live: day.live.slice() }))
  const seen = new Set(base.flatMap((day) => day.live.map((r) => r.id)))
  for (const day of incoming) {
    const fresh = day.live.filter((r) => {
      if (seen.has(r.id)) return false
      seen.add(r.id)
      return true
    })
    const same = base.find((d) => d.date === day.date)
    if (same) same.live.push(...fresh)
    else if (fresh.length || !day.live.length) base.push({ date: day.date, live: fresh })
  }
  return base
}
