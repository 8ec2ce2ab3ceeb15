import { Page } from '@/runtime/page'
import { SPLASH_ROUTE } from '../shared/launch.logic'

export const NO_NETWORK_TEXT = '没有网络，请打开3G、4G或WIFI'
export const STILL_OFFLINE_TEXT = '网络仍未连接，请检查网络设置'
export const OFFLINE_PRACTICE_TEXT = '离线练习'
/** The exam tab: what the phone keeps (the last exam home, the downloaded chapters) works there without network. */
export const OFFLINE_PRACTICE_ROUTE = '/pages/examination/examination'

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

  /** "离线练习": on to the tabs, at the exam tab, whatever the network. */
  offlinePractice(): Promise<boolean> {
    return this.shell.switchTab(OFFLINE_PRACTICE_ROUTE)
  }
}
