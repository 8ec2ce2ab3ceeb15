// The base of the account pages that hold one form with field rules, and the toast that keeps
// a code from being requested for a number that will not do.
import { Page } from '@/runtime/page'
import { checkField, checkForm, type FormValues, type RuleTable } from './form-rules.logic'
import { mobileProblem } from './account-rules.logic'

/** A page holding one form with field rules; the view shows `errors[field]` under each field. */
export abstract class FormPage<F extends FormValues> extends Page {
  abstract form: F
  abstract rules: RuleTable
  errors: Record<string, string> = {}
  rulesAttached = false

  override onReady(): void {
    this.rulesAttached = true
  }

  /** The field's value changed. */
  input(field: keyof F & string, value: string): void {
    ;(this.form as FormValues)[field] = String(value ?? '')
    this.recheck(field)
    // A field that must equal this one is judged again once it holds something.
    for (const [other, rules] of Object.entries(this.rules)) {
      if (other !== field && rules.some((r) => r.equalTo === field) && this.form[other]) this.recheck(other)
    }
  }

  /** The field lost focus. */
  blur(field: keyof F & string): void {
    this.recheck(field)
  }

  /** Tests every rule; the failing fields show their messages. */
  validate(): boolean {
    this.errors = checkForm(this.form, this.rules)
    return Object.keys(this.errors).length === 0
  }

  private recheck(field: string): void {
    if (!this.rulesAttached) return
    const message = checkField(this.form, this.rules, field)
    if (message) this.errors[field] = message
    else delete this.errors[field]
  }
}

/** Toasts what keeps a code from being sent to `mobile`; true when something does. */
export function toastMobileProblem(shell: Pick<Page['shell'], 'msg'>, mobile: string): boolean {
  const problem = mobileProblem(mobile)
  if (problem) shell.msg(problem)
  return problem !== ''
}
