// The one-second tick behind every countdown (the paper's time, the code pages' resend count):
// a page keeps the handle in a field of its own and stops it on unload.
import type { Clock, TimerHandle } from '@/platform/types'

export const TICK_MS = 1000

/** Starts `tick` once a second unless `running` already ticks; answers the handle to keep. */
export function startTicker(clock: Clock, running: TimerHandle | null, tick: () => void): TimerHandle {
  return running ?? clock.setInterval(tick, TICK_MS)
}

/** Stops a running tick; answers the empty handle to keep. */
export function stopTicker(clock: Clock, running: TimerHandle | null): null {
  if (running !== null) clock.clear(running)
  return null
}
