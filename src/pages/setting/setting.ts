/*
 * Leads to the pages under settings and keeps the shown cache size in step with the storage,
 * measuring it on each show and again after clearing.
 */
import type { RouteAddress } from '@/common/routes'
import { Page } from '@/runtime/page'
import { cacheBytes, clearCacheKeys, fileSizeText } from './shared/cache.logic'

/** Settings: the doctor's card, the setting pages, the cache and the version. */
export default class SettingPage extends Page {
  fileSizeString = '0B'

  override onShow(): void {
    this.measure()
  }

  measure(): void {
    this.fileSizeString = fileSizeText(cacheBytes(this.storage))
  }

  openUser(): void {
    void this.shell.auth('/pages/setting/user/user')
  }

  open(url: RouteAddress): void {
    void this.shell.to(url)
  }

  openAbout(): void {
    void this.shell.to('/pages/setting/about/about', 'pop-in', 200)
  }

  async clearCache(): Promise<void> {
    // Counts the storage anew, since fileSizeString dates from the last measure.
    if (cacheBytes(this.storage) === 0) {
      this.shell.msg('暂无缓存')
      return
    }
    const sure = await this.shell.modal({
      title: '清除缓存',
      content: `确定清除${this.fileSizeString}缓存吗？登录状态和答题记录不受影响。`,
      confirmText: '清除',
      cancelText: '取消',
    })
    if (!sure) return
    clearCacheKeys(this.storage)
    // Has to follow the removal, or the old size would stay on show.
    this.measure()
    this.shell.toast('清除成功', { icon: 'success' })
  }
}
