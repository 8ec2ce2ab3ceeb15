/*
 * Runs the first registration step: it gathers number and code, then passes both to the password
 * page once consent is given and the rules hold. The page hands itself to the countdown helpers,
 * and countdown, cTimer and sending together decide whether a code may be requested.
 */
import type { TimerHandle } from '@/platform/types'
import type { Query } from '@/runtime/page'
import { CONSENT_TEXT, COUNTDOWN_SECONDS, countdownTappable } from './sign-in.logic'
import { FormPage } from './form-page.flow'
import type { RuleTable } from './form-rules.logic'
import { pageAddress } from '@/common/address'
import { sendSmsCode, stopCountdown } from './countdown.flow'
import { MOBILE_RULES } from './account-rules.logic'
import { toastMobileProblem } from './form-page.flow'

/** Registration, step one: the mobile number and its SMS code. */
export default class RegisterPage extends FormPage<{ mobile: string; captcha: string }> {
  form = { mobile: '', captcha: '' }
  rules: RuleTable = MOBILE_RULES
  countdown = COUNTDOWN_SECONDS
  cTimer: TimerHandle | null = null
  checked = false
  pageroute = ''
  sending = false

  override onLoad(query: Query): void {
    this.pageroute = query.url ?? ''
  }

  /**
   * Without this, a running count would go on ticking for a closed page.
   */
  override onUnload(): void {
    stopCountdown(this, this.platform.clock)
  }

  tapCountdown(): void {
    if (countdownTappable(this.countdown, this.cTimer !== null)) void this.sendMessage()
  }

  sendMessage(): Promise<void> | void {
    if (toastMobileProblem(this.shell, this.form.mobile)) return
    // Repeats the check of tapCountdown() because this method can also be called directly; sending
    // covers a request that is still waiting for its answer.
    if (this.sending || !countdownTappable(this.countdown, this.cTimer !== null)) return
    return sendSmsCode(this, 'register', this.form.mobile)
  }

  next(): void {
    if (!this.checked) {
      this.shell.msg(CONSENT_TEXT)
      return
    }
    // A failed validation stays on this page, with its messages in errors.
    if (!this.validate()) return
    void this.shell.to(pageAddress('/pages/user/auth/set-passowrd', { mobile: this.form.mobile, captcha: this.form.captcha }))
  }

  toAgreement(): void {
    void this.shell.to('/pages/user/auth/argeement')
  }
}
