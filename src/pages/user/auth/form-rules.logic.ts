// Field rules of the account forms: each rule is tested when its field changes or loses focus
// (once the rules are attached, when the page is ready) and all of them on submit.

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
