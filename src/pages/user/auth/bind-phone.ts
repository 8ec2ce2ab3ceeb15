import type { TimerHandle } from '@/platform/types'
import { COUNTDOWN_SECONDS, chatClientId, countdownText, countdownTappable } from './sign-in.logic'
import { toastMobileProblem } from './form-page.flow'
import { completeSignIn, ThirdAccountPage } from './sign-in.flow'
import { sendSmsCode, stopCountdown } from './countdown.flow'
import { SIGN_IN_ROUTE } from '@/common/routes'

/**
 * Binds a mobile number with a "binding" code: to the signed-in doctor's account, or, given
 * `third_id` and `platform`, to another app's account, which then signs in.
 */
export default class BindPhonePage extends ThirdAccountPage {
  form = { mobile: '', captcha: '' }
  countdown = COUNTDOWN_SECONDS
  cTimer: TimerHandle | null = null
  sending = false

  override onUnload(): void {
    stopCountdown(this, this.platform.clock)
  }

  get countdownLabel(): string {
    return countdownText(this.countdown, this.cTimer !== null)
  }

  input(field: 'mobile' | 'captcha', value: string): void {
    this.form[field] = String(value ?? '')
  }

  sendMessage(): Promise<void> | void {
    // Two guards for two phases: `sending` covers the wait for the reply, the running timer the
    // seconds after it. The timer starts only on success, so without `sending` a quick second tap
    // would request another code.
    if (this.sending || !countdownTappable(this.countdown, this.cTimer !== null)) return
    if (toastMobileProblem(this.shell, this.form.mobile)) return
    return sendSmsCode(this, 'binding', this.form.mobile)
  }

  submit(): Promise<void> | void {
    if (toastMobileProblem(this.shell, this.form.mobile)) return
    if (!this.form.captcha) {
      this.shell.msg('请输入验证码')
      return
    }
    // Without third_id the number goes to the current account, so a sign-in is required first;
    // with it, being signed out is expected.
    if (!this.third_id && !this.state.user.isLogin) {
      void this.shell.to(SIGN_IN_ROUTE)
      return
    }
    const data: Record<string, unknown> = { mobile: this.form.mobile, captcha: this.form.captcha, client_id: chatClientId(this.storage) }
    if (this.third_id) Object.assign(data, { third_id: this.third_id, platform: this.platform_code })
    return this.request.post({
      url: '/velmorak/user/changemobile',
      data,
      loadingTip: '正在绑定',
      success: (reply) => {
        if (this.third_id) {
          void completeSignIn(this, reply, this.pageroute, ['cart/login', 'chat/get'])
          return
        }
        // The reply is the account without a new token: the current sign-in stays.
        this.state.dispatch('user/login', {
          ...(reply && typeof reply === 'object' ? reply : {}),
          mobile: this.form.mobile,
          token: this.state.user.token,
        })
        this.shell.msg('手机号绑定成功')
        void this.shell.back(1)
      },
    })
  }
}
