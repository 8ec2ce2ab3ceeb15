import type { Query } from '@/runtime/page'
import { chatClientId } from './sign-in.logic'
import { FormPage } from './form-page.flow'
import type { RuleTable } from './form-rules.logic'
import { PASSWORD_RULES } from './account-rules.logic'
import { toastMobileProblem } from './form-page.flow'

/** Registration, step two: the password twice; creating the account signs the doctor in. */
export default class SetPassowrdPage extends FormPage<{ pwd: string; npwd: string; mobile: string; captcha: string }> {
  form = { pwd: '', npwd: '', mobile: '', captcha: '' }
  rules: RuleTable = PASSWORD_RULES

  override onLoad(query: Query): void {
    this.form.mobile = query.mobile ?? ''
    this.form.captcha = query.captcha ?? ''
  }

  /** The passwords go to the server as typed; it judges them. */
  register(): Promise<void> | void {
    if (toastMobileProblem(this.shell, this.form.mobile)) return
    const { pwd, npwd, mobile, captcha } = this.form
    return this.request.post({
      url: '/velmorak/user/register',
      data: { pwd, npwd, mobile, captcha, client_id: chatClientId(this.storage) },
      loadingTip: '正在注册',
      success: (data) => {
        this.shell.hideLoading()
        // Back past this page and the registration page, to where registration began.
        void this.shell.back(2)
        this.state.dispatch('user/login', data)
      },
    })
  }
}
