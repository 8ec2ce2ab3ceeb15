import { Page } from '@/runtime/page'
import { SPLASH_ROUTE } from '../shared/launch.logic'

export const NO_NETWORK_TEXT = '没有网络，请打开3G、4G或WIFI'
export const STILL_OFFLINE_TEXT = '网络仍未连接，请检查网络设置'

/** Shown instead of the splash when the app starts without a network. */
export default class NoNetworkPage extends Page {
  checking = false

  /** "刷新页面": once the network is back the launch goes on from the splash; until then it says so. */
  async refresh(): Promise<void> {
    if (this.checking) return
    this.checking = true
    try {
      if ((await this.platform.system.networkType()) === 'none') {
        this.shell.msg(STILL_OFFLINE_TEXT)
        return
      }
      await this.shell.replace(SPLASH_ROUTE)
    } finally {
      this.checking = false
    }
  }
}
