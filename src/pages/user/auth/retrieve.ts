import { Page, type Query } from '@/runtime/page'
import { address, toCodeEntry } from './sign-in-flow.logic'

/** Asks the mobile number of the account whose password is to be reset. */
export default class RetrievePage extends Page {
  mobile = ''
  submitDisabled = true
  pageroute = ''

  override onLoad(query: Query): void {
    this.pageroute = query.url ?? ''
  }

  input(value: string): void {
    this.mobile = String(value ?? '')
    this.submitDisabled = false
  }

  formSubmit(form: { mobile: string } = { mobile: this.mobile }): void {
    toCodeEntry(this, { event: 'resetpwd', mobile: form.mobile, url: this.pageroute })
  }

  register(): void {
    void this.shell.to(address('/pages/user/auth/register', { url: this.pageroute }))
  }

  help(): void {
    void this.shell.to(address('/pages/user/help', { url: this.pageroute }))
  }
}
