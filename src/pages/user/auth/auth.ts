import { WECHAT_APP, chatClientId } from './sign-in.logic'
import { returnRoute, safeReturnAddress } from './return-route.logic'
import type { RuleTable } from './form-rules.logic'
import { ACCOUNT_RULES } from './account-rules.logic'
import { completeSignIn } from './sign-in.flow'
import { SignInPage } from './sign-in-page.flow'

export { queryParams } from './return-route.logic'

/** Password and OAuth sign-in. */
export default class AuthPage extends SignInPage<{ account: string; password: string }> {
  form = { account: '', password: '' }
  rules: RuleTable = ACCOUNT_RULES
  /**
   * Keeps onShow from relaunching on the first showing; it may do so only after the page has been
   * hidden once.
   */
  hidden_once = false

  override onHide(): void {
    this.hidden_once = true
  }

  /** Back here signed in (registration returns two pages, to this page): go on to where sign-in began. */
  override onShow(): void {
    if (this.hidden_once && this.state.user.isLogin) void this.shell.relaunch(safeReturnAddress(this.pageroute))
  }

  override onLoad(): void {
    // The flag `true` makes a doctor who came from a settings page return to the home page.
    this.pageroute = returnRoute(this.shell.prePage(), true)
    void this.loadProviders()
  }

  /** Other apps' sign-in is offered only on a phone with WeChat installed. */
  override providersOffered(): boolean {
    return this.platform.oauth.isAppInstalled(WECHAT_APP)
  }

  login(): Promise<void> | void {
    if (!this.consented() || !this.validate()) return
    return this.request.post({
      url: '/velmorak/user/login',
      data: { account: this.form.account, password: this.form.password, client_id: chatClientId(this.storage) },
      loadingTip: '登录中',
      success: (data) => void completeSignIn(this, data, this.pageroute),
    })
  }

  toSmsLogin(): void {
    // Replacing leaves the page below unchanged, so going back from the SMS page skips this one.
    void this.shell.replace('/pages/user/auth/vaild-login')
  }
}
