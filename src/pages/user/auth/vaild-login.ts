import type { TimerHandle } from '@/platform/types'
import { chatClientId, countdownTappable, COUNTDOWN_SECONDS } from './sign-in.logic'
import { returnRoute } from './return-route.logic'
import type { RuleTable } from './form-rules.logic'
import { MOBILE_RULES } from './account-rules.logic'
import { toastMobileProblem } from './form-page.flow'
import { completeSignIn } from './sign-in.flow'
import { SignInPage } from './sign-in-page.flow'
import { restartCountdown, sendSmsCode, startCountdown, stopCountdown } from './countdown.flow'
import { SIGN_IN_ROUTE } from '@/common/routes'

/** SMS-code sign-in: mobile and code in one form. */
export default class VaildLoginPage extends SignInPage<{ mobile: string; captcha: string }> {
  form = { mobile: '', captcha: '' }
  rules: RuleTable = MOBILE_RULES
  countdown = COUNTDOWN_SECONDS
  cTimer: TimerHandle | null = null
  /** A code request is on its way: the control sends nothing more until it answers. */
  sending = false

  override onLoad(): void {
    this.pageroute = returnRoute(this.shell.prePage(), false)
    void this.loadProviders()
  }

  override onUnload(): void {
    stopCountdown(this, this.platform.clock)
  }

  /** The countdown control: a first send at 60, a resend at 0, nothing while counting. */
  tapCountdown(): void {
    if (!countdownTappable(this.countdown, this.cTimer !== null)) return
    if (this.countdown >= COUNTDOWN_SECONDS) void this.sendMessage()
    else this.resend()
  }

  sendMessage(): Promise<void> | void {
    if (toastMobileProblem(this.shell, this.form.mobile)) return
    if (this.sending) return
    // A resend has restarted the count already: the reply only sets it going.
    return sendSmsCode(this, 'mobilelogin', this.form.mobile, startCountdown)
  }

  resend(): void {
    // A number that cannot be sent to keeps the control ready rather than locking it for a minute.
    if (toastMobileProblem(this.shell, this.form.mobile)) return
    restartCountdown(this, this.platform.clock)
    void this.sendMessage()
  }

  login(): Promise<void> | void {
    if (!this.consented()) return
    return this.request.post({
      url: '/velmorak/user/mobilelogin',
      data: { mobile: this.form.mobile, captcha: String(this.form.captcha), client_id: chatClientId(this.storage) },
      loadingTip: '登录中',
      success: (data) => {
        this.shell.hideLoading()
        void completeSignIn(this, data, this.pageroute, ['cart/login'])
      },
    })
  }

  toPasswordLogin(): void {
    void this.shell.replace(SIGN_IN_ROUTE)
  }
}
