/*
 * Takes the number from the query or from typing and passes it, with the return route, to the
 * shared step that checks it before opening the code entry.
 */
import type { Query } from '@/runtime/page'
import { FootedAccountPage, toCodeEntry } from './sign-in.flow'
import { pageAddress } from '@/common/address'

/** Asks the mobile number of an SMS sign-in and opens the code entry. */
export default class PhonePage extends FootedAccountPage {
  mobile = ''

  override onLoad(query: Query): void {
    this.mobile = query.mobile ?? ''
    this.pageroute = query.url ?? ''
  }

  input(value: string): void {
    this.mobile = String(value ?? '')
  }

  /**
   * The default is read at call time, so a call without a form submits what input() last stored.
   */
  formSubmit(form: { mobile: string } = { mobile: this.mobile }): void {
    toCodeEntry(this, { event: 'mobilelogin', mobile: form.mobile, url: this.pageroute }, 'slide-in-bottom', 200)
  }

  toName(): void {
    void this.shell.to(pageAddress('/pages/user/auth/name', { name: this.mobile, url: this.pageroute }))
  }
}
