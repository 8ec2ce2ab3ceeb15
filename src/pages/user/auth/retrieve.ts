import type { Query } from '@/runtime/page'
import { FootedAccountPage, toCodeEntry } from './sign-in.flow'

/** Asks the mobile number of the account whose password is to be reset. */
export default class RetrievePage extends FootedAccountPage {
  mobile = ''
  submitDisabled = true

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
}
