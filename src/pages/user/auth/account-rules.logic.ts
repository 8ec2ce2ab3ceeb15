// The field rules of the account forms and the mobile check before a code is requested.
import type { RuleTable } from './form-rules.logic'
import { isMobile, MOBILE } from '@/common/mobile'

/** Password sign-in: any account name of letters and digits. */
export const ACCOUNT_RULES: RuleTable = {
  account: [
    { required: true, message: '请输入手机号码' },
    { pattern: /^[A-Za-z0-9]+$/, message: '请输入正确的手机号' },
  ],
  password: [{ required: true, message: '请输入密码' }],
}

/** SMS-code sign-in and registration. */
export const MOBILE_RULES: RuleTable = {
  mobile: [
    { required: true, message: '请输入手机号码' },
    { pattern: MOBILE, message: '请输入正确的手机号' },
  ],
  captcha: [{ required: true, message: '请输入验证码' }],
}

/** Setting the password of a new account. */
export const PASSWORD_RULES: RuleTable = {
  pwd: [{ required: true, message: '请输入您的登录密码' }],
  npwd: [
    { required: true, message: '请再次输入您的密码' },
    { equalTo: 'pwd', message: '两次输入的密码不一致' },
  ],
}

/** The toast before a code is requested, or '' when the number may be sent to. */
export function mobileProblem(mobile: string): string {
  if (!mobile) return '请输入手机号'
  if (!isMobile(mobile)) return '请输入正确的手机号'
  return ''
}
