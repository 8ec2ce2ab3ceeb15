import type { TimerHandle } from '@/platform/types'
import type { Query } from '@/runtime/page'
import { CONSENT_TEXT, COUNTDOWN_SECONDS, countdownTappable } from './sign-in.logic'
import { FormPage, type RuleTable } from './form-rules.logic'
import { address } from './sign-in-flow.logic'
import { restartCountdown, stopCountdown } from './countdown.logic'
import { MOBILE_RULES, mobileProblem } from './account-rules.logic'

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

  override onUnload(): void {
    stopCountdown(this, this.platform.clock)
  }

  tapCountdown(): void {
    if (countdownTappable(this.countdown, this.cTimer !== null)) void this.sendMessage()
  }

  sendMessage(): Promise<void> | void {
    const problem = mobileProblem(this.form.mobile)
    if (problem) {
      this.shell.msg(problem)
      return
    }
    if (this.sending || !countdownTappable(this.countdown, this.cTimer !== null)) return
    this.sending = true
    return this.request
      .get({
        url: '/velmorak/sms/send',
        data: { event: 'register', mobile: this.form.mobile },
        loadingTip: '验证码发送中...',
        success: () => {
          this.shell.msg('验证码发送成功')
          restartCountdown(this, this.platform.clock)
        },
      })
      .then(() => {
        this.sending = false
      })
  }

  next(): void {
    if (!this.checked) {
      this.shell.msg(CONSENT_TEXT)
      return
    }
    if (!this.validate()) return
    void this.shell.to(address('/pages/user/auth/set-passowrd', { mobile: this.form.mobile, captcha: this.form.captcha }))
  }

  toAgreement(): void {
    void this.shell.to('/pages/user/auth/argeement')
  }
}
