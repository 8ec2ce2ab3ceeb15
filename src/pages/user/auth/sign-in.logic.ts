// Rules shared by the account pages: the mobile pattern, the chat client id, the OAuth
// provider entries and the resend countdown.
import type { KeyValueStore } from '@/platform/types'
import { isMobile } from '@/common/mobile'

export { isMobile, MOBILE } from '@/common/mobile'

export const CHAT_CLIENT_ID_KEY = 'velmorak:chat_client_id'

/** The stored chat client id, or null when it is missing or empty. */
export function chatClientId(storage: KeyValueStore): string | null {
  const value = storage.get(CHAT_CLIENT_ID_KEY)
  return value ? value : null
}

export const CONSENT_TEXT = '请勾选并阅读《用户隐私协议》'

export const WECHAT_APP = { android: 'com.tencent.mm', ios: 'weixin://' } as const

export type ProviderIcon = 'weixin' | 'qq' | 'weibo' | 'xiaomi' | 'apple' | ''

export interface ProviderEntry {
  /** The provider name the platform reports. */
  id: string
  /** Which icon the button shows ('' for none). */
  name: ProviderIcon
  /** The code sent to the server. */
  platform: string
}

const PROVIDERS: Record<string, { name: ProviderIcon; platform: string }> = {
  weixin: { name: 'weixin', platform: 'app_weixin' },
  qq: { name: 'qq', platform: 'app_qq' },
  sinaweibo: { name: 'weibo', platform: 'app_weibo' },
  xiaomi: { name: 'xiaomi', platform: 'app_xiaomi' },
  apple: { name: 'apple', platform: 'apple' },
}

export function providerEntries(names: readonly string[]): ProviderEntry[] {
  return names.map((id) => ({ id, ...(Object.hasOwn(PROVIDERS, id) ? PROVIDERS[id] : { name: '' as const, platform: '' }) }))
}

export const COUNTDOWN_SECONDS = 60

/**
 * The resend control's text: never sent yet, counting down, or ready to resend. While the
 * count runs it shows seconds from its very start, so the first second is not a second send.
 */
export function countdownText(countdown: number, running = false): string {
  if (countdown >= COUNTDOWN_SECONDS && !running) return '获取验证码'
  if (countdown > 0) return `${countdown}秒后重新发送`
  return '重新发送'
}

/** The control can be tapped before the first send and after the count has ended. */
export function countdownTappable(countdown: number, running = false): boolean {
  if (running && countdown > 0) return false
  return countdown >= COUNTDOWN_SECONDS || countdown <= 0
}

/** A mobile number shown to others: the middle four digits hidden. */
export function maskMobile(mobile: string): string {
  return isMobile(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}
