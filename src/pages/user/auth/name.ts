import type { Query } from '@/runtime/page'
import { chatClientId } from './sign-in.logic'
import { FootedAccountPage, completeSignIn } from './sign-in.flow'
import { pageAddress } from '@/common/address'

/** Sign-in by account name and password, reached from the mobile page. */
export default class NamePage extends FootedAccountPage {
  form = { account: '', password: '' }
  submitDisabled = true

  override onLoad(query: Query): void {
    this.form.account = query.name ?? ''
    this.pageroute = query.url ?? ''
  }

  accountInput(value: string): void {
    this.form.account = String(value ?? '')
    this.submitDisabled = !this.form.account || !this.form.password
  }

  /** "登 录" opens once both the name and the password hold something. */
  onKeyInput(value: string): void {
    this.form.password = String(value ?? '')
    this.submitDisabled = !this.form.account || !this.form.password
  }

  formSubmit(values: { account: string; password: string } = this.form): Promise<void> | void {
    const account = String(values.account ?? '').trim()
    if (!account) {
      this.shell.msg('请输入用户名')
      return
    }
    if (!values.password) {
      this.shell.msg('请输入登录密码')
      return
    }
    return this.request.post({
      url: '/velmorak/user/login',
      data: { account, password: values.password, client_id: chatClientId(this.storage) },
      loadingTip: '登录中',
      success: (data) => void completeSignIn(this, data, this.pageroute),
    })
  }

  retrieve(): void {
    void this.shell.to(pageAddress('/pages/user/auth/retrieve', { url: this.pageroute }))
  }

  /** Back to the mobile page when it lies below, rather than stacking another. */
  phone(): void {
    if (this.shell.prePage()?.route === 'pages/user/auth/phone') {
      void this.shell.back(1)
      return
    }
    void this.shell.to(pageAddress('/pages/user/auth/phone', { mobile: this.form.account, url: this.pageroute }))
  }
}
