import { Page } from '@/runtime/page'

/** Account security: changing the sign-in password with a code sent to the doctor's mobile. */
export default class SecurityPage extends Page {
  changePassword(): void {
    const mobile = this.state.user.mobile
    if (this.state.user.isLogin && !mobile) {
      this.shell.msg('请先绑定手机号')
      return
    }
    void this.shell.auth(`/pages/user/auth/validcode?event=resetpwd&mobile=${encodeURIComponent(mobile)}`)
  }
}
