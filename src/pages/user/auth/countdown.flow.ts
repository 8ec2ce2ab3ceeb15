// The one-second resend countdown of the code pages, and the code request it paces. The count
// belongs to its page: the page stops it when it is unloaded.
import type { Clock, TimerHandle } from '@/platform/types'
import type { Page } from '@/runtime/page'
import { COUNTDOWN_SECONDS } from './sign-in.logic'
import { startTicker, stopTicker } from '@/common/ticker'

export interface CountdownHolder {
  countdown: number
  cTimer: TimerHandle | null
}

/** Starts the ticks unless they already run; each lowers `countdown`, which stops at 0. */
export function startCountdown(page: CountdownHolder, clock: Clock): void {
  page.cTimer = startTicker(clock, page.cTimer, () => {
    page.countdown = Math.max(0, page.countdown - 1)
    if (page.countdown === 0) stopCountdown(page, clock)
  })
}

export function stopCountdown(page: CountdownHolder, clock: Clock): void {
  page.cTimer = stopTicker(clock, page.cTimer)
}

/** Starts again from the top, at once. */
export function restartCountdown(page: CountdownHolder, clock: Clock): void {
  startCountdown(page, clock)
  page.countdown = COUNTDOWN_SECONDS
}

export interface CodeSender extends CountdownHolder, Pick<Page, 'request' | 'shell' | 'platform'> {
  /** A code request is on its way: the page sends nothing more until it answers. */
  sending: boolean
}

/**
 * Asks the server to text a code for `event` to `mobile`; once it is sent, says so and sets the
 * count going with `start` (from the top, or, after a resend has already restarted it, on
 * where it is, so that a slow reply does not lengthen the minute).
 */
export function sendSmsCode(page: CodeSender, event: string, mobile: string, start = restartCountdown): Promise<void> {
  page.sending = true
  return page.request
    .get({
      url: '/velmorak/sms/send',
      data: { event, mobile },
      loadingTip: '验证码发送中...',
      success: () => {
        page.shell.msg('验证码发送成功')
        start(page, page.platform.clock)
      },
    })
    .then(() => {
      page.sending = false
    })
}
