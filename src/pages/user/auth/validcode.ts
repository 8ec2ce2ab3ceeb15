import { Page, type Query } from '@/runtime/page'
import type { TimerHandle } from '@/platform/types'
import { COUNTDOWN_SECONDS, chatClientId } from './sign-in.logic'
import { completeSignIn } from './sign-in.flow'
import { pageAddress } from '@/common/address'
import { safeReturnAddress } from './return-route.logic'
import { restartCountdown, startCountdown, stopCountdown } from './countdown.flow'

export const CODE_LENGTH = 6
export const CODE_BOXES = [1, 2, 3, 4, 5, 6] as const

/** "没有收到验证码？" shows once the count is below 50, until a resend puts it back at 60. */
export function showNoCodeHint(countdown: number): boolean {
  return countdown < 50
}

/** Code entry: six boxes filled from the on-screen keypad; the sixth digit ends the flow of `event`. */
export default class ValidcodePage extends Page {
  keyboardVisible = true
  currentFocus = 1
  code: string[] = []
  mobile = ''
  event = ''
  pageroute = ''
  /** Binding only: the other app's account that the number is tied to. */
  third_id = ''
  platform_code = ''
  countdown = COUNTDOWN_SECONDS
  cTimer: TimerHandle | null = null

  override onLoad(query: Query): void {
    this.mobile = query.mobile ?? ''
    this.event = query.event ?? ''
    this.pageroute = query.url ?? ''
    this.third_id = query.third_id ?? ''
    this.platform_code = query.platform ?? ''
    this.sendCode()
    startCountdown(this, this.platform.clock)
  }

  override onUnload(): void {
    stopCountdown(this, this.platform.clock)
  }

  sendCode(): Promise<void> {
    return this.request.get({
      url: '/velmorak/sms/send',
      data: { event: this.event, mobile: this.mobile },
      loadingTip: '验证码发送中...',
      success: () => this.shell.msg('验证码发送成功'),
    })
  }

  resend(): void {
    if (this.countdown > 0) return
    restartCountdown(this, this.platform.clock)
    this.code = []
    this.currentFocus = 1
    void this.sendCode()
  }

  openKeyboard(): void {
    this.keyboardVisible = true
  }

  /** Keypad events. */
  digit(value: string): void {
    if (!/^\d$/.test(String(value)) || this.currentFocus > CODE_LENGTH) return
    this.code[this.currentFocus - 1] = String(value)
    if (this.currentFocus === CODE_LENGTH) {
      // The entry is emptied by the submit: the next digit goes into box 1 again.
      void this.submit()
      return
    }
    this.currentFocus++
  }

  remove(): void {
    this.currentFocus = Math.max(1, this.currentFocus - 1)
    this.code.pop()
  }

  empty(): void {
    this.code = []
    this.currentFocus = 1
  }

  close(): void {
    this.keyboardVisible = false
  }

  submit(): Promise<unknown> {
    const captcha = this.code.join('')
    const client_id = chatClientId(this.storage)
    this.shell.loading('')
    let sent: Promise<unknown> = Promise.resolve()
    switch (this.event) {
      case 'resetpwd':
        sent = this.shell.to(pageAddress('/pages/user/auth/resetpwd', { mobile: this.mobile, captcha, url: this.pageroute }))
        this.shell.hideLoading()
        break
      case 'mobilelogin':
        sent = this.request.post({
          url: '/velmorak/user/mobilelogin',
          data: { mobile: this.mobile, captcha, client_id },
          success: (data) => {
            this.shell.hideLoading()
            void completeSignIn(this, data, this.pageroute, ['cart/login'])
          },
        })
        break
      case 'register':
        sent = this.request.post({
          url: '/velmorak/user/register',
          data: { mobile: this.mobile, captcha, client_id },
          success: (data) => {
            this.shell.hideLoading()
            void completeSignIn(this, data, this.pageroute, ['cart/login', 'chat/get'])
          },
        })
        break
      case 'binding':
        sent = this.bind(captcha, client_id)
        break
      default:
        this.shell.hideLoading()
        this.shell.msg('验证码用途不明，请返回重试')
    }
    this.code = []
    this.currentFocus = 1
    return sent
  }

  /**
   * Ties the number to the account: another app's account (with `third_id`, which signs in)
   * or, for a signed-in doctor, the own account's mobile.
   */
  bind(captcha: string, client_id: string | null): Promise<void> {
    if (this.third_id) {
      return this.request.post({
        url: '/velmorak/user/changemobile',
        data: { mobile: this.mobile, captcha, third_id: this.third_id, platform: this.platform_code, client_id },
        success: (data) => {
          this.shell.hideLoading()
          void completeSignIn(this, data, this.pageroute, ['cart/login', 'chat/get'])
        },
      })
    }
    return this.request.post({
      url: '/velmorak/user/changemobile',
      data: { mobile: this.mobile, captcha, client_id },
      success: (data) => {
        this.shell.hideLoading()
        // The reply is the account without a new token: the current sign-in stays.
        this.state.dispatch('user/login', {
          ...(data && typeof data === 'object' ? data : {}),
          mobile: this.mobile,
          token: this.state.user.token,
        })
        this.shell.msg('手机号绑定成功')
        void this.shell.relaunch(safeReturnAddress(this.pageroute))
      },
    })
  }
}
