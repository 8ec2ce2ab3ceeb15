import { Page, type Query } from '@/runtime/page'
import { maskMobile } from './sign-in.logic'
import { pageAddress } from '@/common/address'

/** The name in "修改…密码": the signed-in doctor's name, else the number with its middle hidden. */
export function accountName(user: { isLogin: boolean; nickname: string; username: string }, mobile: string): string {
  if (user.isLogin && (user.nickname || user.username)) return user.nickname || user.username
  return maskMobile(mobile)
}

/**
 * The new password after a reset code. A new password ends every sign-in of the account, so
 * afterwards the doctor signs in again with it, on the account-name page.
 */
export default class ResetpwdPage extends Page {
  form = { newpassword: '', mobile: '', captcha: '' }
  submitDisabled = true
  pageroute = ''
  userName = ''

  override onLoad(query: Query): void {
    this.form.mobile = query.mobile ?? ''
    this.form.captcha = query.captcha ?? ''
    this.pageroute = query.url ?? ''
    this.userName = accountName(this.state.user, this.form.mobile)
  }

  onKeyInput(value: string): void {
    this.form.newpassword = String(value ?? '')
    this.submitDisabled = this.form.newpassword === ''
  }

  formSubmit(): Promise<void> | void {
    if (!this.form.newpassword) {
      this.shell.msg('请填写您的新密码')
      return
    }
    if (!this.form.mobile || !this.form.captcha) {
      this.shell.msg('验证信息已失效，请重新获取验证码')
      return
    }
    return this.request.post({
      url: '/velmorak/user/resetpwd',
      data: { mobile: this.form.mobile, captcha: this.form.captcha, newpassword: this.form.newpassword },
      loadingTip: '正在提交',
      success: () => {
        this.shell.msg('密码修改成功，请使用新密码登录', 2000)
        // The server has ended every sign-in of the account, this phone's included.
        if (this.state.user.isLogin) this.state.dispatch('user/logout')
        void this.shell.relaunch(pageAddress('/pages/user/auth/name', { name: this.form.mobile, url: this.pageroute }))
      },
    })
  }
}
