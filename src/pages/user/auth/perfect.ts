import { ThirdAccountPage, toCodeEntry } from './sign-in.flow'

const PLATFORM_NAMES: Record<string, string> = {
  app_weixin: '微信',
  app_qq: 'QQ',
  app_weibo: '微博',
  app_xiaomi: '小米',
  apple: 'Apple',
}

export function platformName(code: string): string {
  return Object.hasOwn(PLATFORM_NAMES, code) ? PLATFORM_NAMES[code] : '第三方'
}

/**
 * Completes a sign-in through another app whose account is not yet tied to one of ours: the
 * doctor names a mobile number and proves it with a "binding" code; the code entry then ties
 * the two accounts (an account of that number is created when there is none) and signs in.
 */
export default class PerfectPage extends ThirdAccountPage {
  mobile = ''

  get appName(): string {
    return platformName(this.platform_code)
  }

  input(value: string): void {
    this.mobile = String(value ?? '')
  }

  formSubmit(): void {
    if (!this.third_id) {
      this.shell.msg('授权已失效，请重新使用第三方登录')
      return
    }
    toCodeEntry(this, { event: 'binding', mobile: this.mobile, third_id: this.third_id, platform: this.platform_code, url: this.pageroute })
  }

  /** Another road in: back to the sign-in page below. */
  otherLogin(): void {
    void this.shell.back(1)
  }
}
