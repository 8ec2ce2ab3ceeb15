import type { Query } from '@/runtime/page'
import { FootedAccountPage, toCodeEntry } from './sign-in.flow'

/** Greets a user of another app and sends a mobile number to the code entry to bind it. */
export default class ThirdregPage extends FootedAccountPage {
  userInfo: Query = {}
  mobile = ''
  submitDisabled = true

  override onLoad(query: Query): void {
    this.userInfo = { ...query }
    this.pageroute = query.url ?? ''
  }

  input(value: string): void {
    this.mobile = String(value ?? '')
    this.submitDisabled = false
  }

  formSubmit(form: { mobile: string } = { mobile: this.mobile }): void {
    const query: { mobile: string } & Record<string, string> = { event: 'binding', mobile: form.mobile, url: this.pageroute }
    // The other app's account travels on, so that the code entry can tie the number to it.
    if (this.userInfo.third_id) {
      query.third_id = this.userInfo.third_id
      query.platform = this.userInfo.platform ?? ''
    }
    toCodeEntry(this, query)
  }
}
