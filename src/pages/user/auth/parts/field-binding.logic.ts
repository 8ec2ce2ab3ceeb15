// Binds an account field row to one field of its page's form: the value, the rule message under
// it (on pages with rules), and the page told of each keystroke and of the focus leaving.
// Spread on the row with `v-bind`, beside the row's own look.

export interface FieldForm {
  form: Record<string, string>
  errors?: Record<string, string>
  input(field: string, value: string): void
  blur?(field: string): void
}

export function bindField(page: FieldForm, field: string) {
  return {
    modelValue: page.form[field] ?? '',
    name: field,
    error: page.errors?.[field] ?? '',
    'onUpdate:modelValue': (value: string) => page.input(field, value),
    onBlur: () => page.blur?.(field),
  }
}
