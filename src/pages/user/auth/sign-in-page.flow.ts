// The base of the two sign-in pages (password, SMS code): the consent flag, other apps' sign-in,
// and the ways on to registration and to the agreement.
import { CONSENT_TEXT, providerEntries, type ProviderEntry } from './sign-in.logic'
import { FormPage } from './form-page.flow'
import type { FormValues } from './form-rules.logic'
import { oauthSignIn } from './sign-in.flow'
import { pageAddress } from '@/common/address'

export abstract class SignInPage<F extends FormValues> extends FormPage<F> {
  providerList: ProviderEntry[] = []
  pageroute = ''
  isChecked = false

  abstract login(): Promise<void> | void

  /** Whether this phone is offered other apps' sign-in at all. */
  providersOffered(): boolean {
    return true
  }

  async loadProviders(): Promise<void> {
    if (!this.providersOffered()) return
    try {
      this.providerList = providerEntries(await this.platform.oauth.providers())
    } catch (error) {
      console.warn('[sign-in] OAuth providers unavailable', error)
    }
  }

  /** The consent line's box. */
  agree(value: boolean): void {
    this.isChecked = value
  }

  /** True once the consent box is ticked; else says what is missing. */
  consented(): boolean {
    if (!this.isChecked) this.shell.msg(CONSENT_TEXT)
    return this.isChecked
  }

  tologin(entry: ProviderEntry): Promise<void> {
    return oauthSignIn(this, entry)
  }

  toRegister(): void {
    void this.shell.to(pageAddress('/pages/user/auth/register', { url: this.pageroute }))
  }

  toAgreement(): void {
    void this.shell.to('/pages/user/auth/argeement')
  }
}
