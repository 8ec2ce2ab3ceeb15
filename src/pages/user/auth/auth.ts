/*
 * Signs a doctor in by password or through another app's account, then relaunches where sign-in
 * began. onLoad stores that place as an encoded address in pageroute, which the sign-in paths read
 * and the registration link carries on. The consent flag is also written from outside: the
 * agreement page sets isChecked on this model.
 */
import { WECHAT_APP, CONSENT_TEXT, chatClientId, providerEntries, type ProviderEntry } from './sign-in.logic'
import { returnRoute } from './return-route.logic'
import { FormPage } from './form-page.flow'
import type { RuleTable } from './form-rules.logic'
import { ACCOUNT_RULES } from './account-rules.logic'
import { completeSignIn, oauthSignIn } from './sign-in.flow'
import { pageAddress } from '@/common/address'
import { safeReturnAddress } from './return-route.logic'

export { queryParams } from './return-route.logic'

/** Password and OAuth sign-in. */
export default class AuthPage extends FormPage<{ account: string; password: string }> {
  form = { account: '', password: '' }
  rules: RuleTable = ACCOUNT_RULES
  providerList: ProviderEntry[] = []
  pageroute = ''
  isChecked = false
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
  async loadProviders(): Promise<void> {
    if (!this.platform.oauth.isAppInstalled(WECHAT_APP)) return
    try {
      this.providerList = providerEntries(await this.platform.oauth.providers())
    } catch (error) {
      // The list stays empty, and password sign-in is unaffected.
      console.warn('[auth] OAuth providers unavailable', error)
    }
  }

  login(): Promise<void> | void {
    // Consent is tested before the rules, so an unticked box gives only the toast and leaves
    // `errors` as it was.
    if (!this.isChecked) {
      this.shell.msg(CONSENT_TEXT)
      return
    }
    if (!this.validate()) return
    return this.request.post({
      url: '/velmorak/user/login',
      data: { account: this.form.account, password: this.form.password, client_id: chatClientId(this.storage) },
      loadingTip: '登录中',
      success: (data) => void completeSignIn(this, data, this.pageroute),
    })
  }

  tologin(entry: ProviderEntry): Promise<void> {
    return oauthSignIn(this, entry)
  }

  toSmsLogin(): void {
    // Replacing leaves the page below unchanged, so going back from the SMS page skips this one.
    void this.shell.replace('/pages/user/auth/vaild-login')
  }

  toRegister(): void {
    void this.shell.to(pageAddress('/pages/user/auth/register', { url: this.pageroute }))
  }

  toAgreement(): void {
    void this.shell.to('/pages/user/auth/argeement')
  }
}
