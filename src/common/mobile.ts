// The one test of a mainland mobile number, from the same pattern the server checks with.
import { MOBILE_PATTERN } from '@contract/patterns'

export const MOBILE = new RegExp(MOBILE_PATTERN)

export function isMobile(value: unknown): boolean {
  return MOBILE.test(String(value ?? ''))
}
