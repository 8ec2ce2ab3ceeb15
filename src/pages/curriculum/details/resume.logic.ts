// Where each chapter video was left, kept on the phone so that a doctor on a weak network who
// was cut off can continue from there. One small record per chapter, the most recent kept.

export const POSITIONS_KEY = 'velmorak:video_positions'
/** A position this close to the start is not worth offering. */
export const MIN_RESUME_SECONDS = 5
/** This close to the end the chapter counts as watched: it starts from the beginning again. */
export const END_MARGIN_SECONDS = 5
export const MAX_KEPT = 50
/** Playback must move this far before the position is written again. */
export const SAVE_STEP_SECONDS = 5

export type Positions = Record<string, { t: number; at: number }>

/** The stored positions; a missing or damaged record is an empty one. */
export function readPositions(text: string | null): Positions {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
    const out: Positions = {}
    for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
      const t = Number((entry as { t?: unknown })?.t)
      const at = Number((entry as { at?: unknown })?.at) || 0
      if (Number.isFinite(t) && t > 0) out[key] = { t, at }
    }
    return out
  } catch {
    return {}
  }
}

/** The positions after playback of `chapter` reached `time` of `duration` (0: unknown) at `now`. */
export function remember(positions: Positions, chapter: number, time: number, duration: number, now: number): Positions {
  const next = { ...positions }
  const key = String(chapter)
  const finished = duration > 0 && time >= duration - END_MARGIN_SECONDS
  if (!Number.isFinite(time) || time < MIN_RESUME_SECONDS || finished) delete next[key]
  else next[key] = { t: Math.floor(time), at: now }
  const keys = Object.keys(next)
  if (keys.length > MAX_KEPT) {
    keys.sort((a, b) => next[b].at - next[a].at)
    for (const old of keys.slice(MAX_KEPT)) delete next[old]
  }
  return next
}

/** The second to offer for `chapter`, or 0 to start from the beginning. */
export function resumeOffer(positions: Positions, chapter: number): number {
  const t = positions[String(chapter)]?.t ?? 0
  return t >= MIN_RESUME_SECONDS ? t : 0
}

/** "03:12", or "1:02:03" past an hour. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return h ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`
}
