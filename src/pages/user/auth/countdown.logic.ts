// The one-second resend countdown of the code pages. It belongs to its page: the page stops it
// when it is unloaded.
import type { Clock, TimerHandle } from '@/platform/types'
import { COUNTDOWN_SECONDS } from './sign-in.logic'

export interface CountdownHolder {
  countdown: number
  cTimer: TimerHandle | null
}

/** Starts the ticks unless they already run; each lowers `countdown`, which stops at 0. */
export function startCountdown(page: CountdownHolder, clock: Clock): void {
  if (page.cTimer !== null) return
  page.cTimer = clock.setInterval(() => {
    page.countdown = Math.max(0, page.countdown - 1)
    if (page.countdown === 0) stopCountdown(page, clock)
  }, 1000)
}

export function stopCountdown(page: CountdownHolder, clock: Clock): void {
  if (page.cTimer === null) return
  clock.clear(page.cTimer)
  page.cTimer = null
}

/** Starts again from the top, at once. */
export function restartCountdown(page: CountdownHolder, clock: Clock): void {
  startCountdown(page, clock)
  page.countdown = COUNTDOWN_SECONDS
}
