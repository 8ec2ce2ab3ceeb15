// Field rules of the account forms: each rule is tested when its field changes or loses focus
// (once the rules are attached, when the page is ready) and all of them on submit.
import { Page } from '@/runtime/page'

export interface FieldRule {
  required?: boolean
  /** Tested against the value taken as text. */
  pattern?: RegExp
  /** The name of another field this one must equal. */
  equalTo?: string
  message: string
}

export type FormValues = Record<string, string>
export type RuleTable = Record<string, FieldRule[]>

/** The message of the first rule `field` fails, or '' when it passes. */
export function checkField(form: FormValues, rules: RuleTable, field: string): string {
  const value = String(form[field] ?? '')
  for (const rule of rules[field] ?? []) {
    if (rule.required && value.trim() === '') return rule.message
    // An empty optional value is left to the required rule.
    if (rule.pattern && value !== '' && !rule.pattern.test(value)) return rule.message
    if (rule.equalTo !== undefined && value !== String(form[rule.equalTo] ?? '')) return rule.message
  }
  return ''
}

/** The messages of every failing field (none when the form passes). */
export function checkForm(form: FormValues, rules: RuleTable): Record<string, string> {
  const errors: Record<string, string> = {}
  for (const field of Object.keys(rules)) {
    const message = checkField(form, rules, field)
    if (message) errors[field] = message
  }
  return errors
}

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
