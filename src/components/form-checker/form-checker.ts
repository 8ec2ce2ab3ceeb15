// A small form checker: given a form's values and a list of rules, it answers whether every
// field passes and keeps the message of the first failing rule as `error`.
import { isMobile } from '@/common/mobile'

export type CheckType = 'phoneno' | 'notnull' | 'digits' | 'length' | 'same'

export interface CheckerRule {
  /** The field of the form to check. */
  name: string
  checkType: CheckType
  /** "length": "min,max"; "same": the other field's name. */
  checkRule?: string
  errorMsg: string
}

function passes(value: string, rule: CheckerRule, data: Record<string, unknown>): boolean {
  switch (rule.checkType) {
    case 'phoneno':
      return isMobile(value)
    case 'notnull':
      return value.trim() !== ''
    case 'digits':
      return /^\d+$/.test(value)
    case 'length': {
      const [min, max] = String(rule.checkRule ?? '')
        .split(',')
        .map((n) => Number(n))
      const length = [...value].length
      return length >= (Number.isFinite(min) ? min : 0) && (!Number.isFinite(max) || max <= 0 || length <= max)
    }
    case 'same':
      return value === String(data[rule.checkRule ?? ''] ?? '')
    default:
      return false
  }
}

export class FormChecker {
  error = ''

  check(data: Record<string, unknown>, rules: readonly CheckerRule[]): boolean {
    this.error = ''
    for (const rule of rules) {
      const raw = data[rule.name]
      const value = raw === undefined || raw === null ? '' : String(raw)
      if (!passes(value, rule, data)) {
        this.error = rule.errorMsg
        return false
      }
    }
    return true
  }
}

/** The one check the account pages run on a typed mobile number. */
export function checkMobile(mobile: string): { ok: boolean; error: string } {
  const checker = new FormChecker()
  const ok = checker.check({ mobile }, [{ name: 'mobile', checkType: 'phoneno', errorMsg: '请输入正确的手机号' }])
  return { ok, error: checker.error }
}
