import { Page } from '@/runtime/page'
import { appPackage, config } from '@/common/config'

/** The app's own face on the about page. */
export const INI_DATA = {
  logo: 'default/logo.png',
  name: appPackage.name,
  copyright: `Copyright © 2024-2026 ${appPackage.name}. All Rights Reserved.`,
} as const

/** The about page's version line. */
export function versionLine(version: string, versionCode: number | string): string {
  return `V${version}_${versionCode}`
}

/** Whether the published release is newer than this app (by version code, else by version name). */
export function isNewer(published: { version?: unknown; versionCode?: unknown }, ownCode: number, ownName: string): boolean {
  const code = Number(published.versionCode)
  if (Number.isFinite(code) && code > 0) return code > ownCode
  if (typeof published.version !== 'string' || !published.version) return false
  const a = published.version.split('.').map(Number)
  const b = ownName.split('.').map(Number)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] || 0) - (b[i] || 0)
    if (d) return d > 0
  }
  return false
}

/** About: logo, name and version, feedback, the version check and the two agreements. */
export default class AboutPage extends Page {
  iniData = INI_DATA
  /** The agreement shown in the sheet. */
  detailsTitle = ''
  detailsHtml = ''
  detailsShow = false
  checking = false

  openFeedback(): void {
    void this.shell.to('/pages/user/feedback/feedback')
  }

  openQrcode(): void {
    void this.shell.to('/pages/user/qrcode/qrcode')
  }

  onDetails(html: string, title: string): void {
    if (!html) {
      this.shell.msg(`暂无${title}内容`)
      return
    }
    this.detailsHtml = html
    this.detailsTitle = title
    this.detailsShow = true
  }

  closeDetails(): void {
    this.detailsShow = false
  }

  /** Asks the server for the published release and compares it with this app's build. */
  update(): Promise<void> {
    if (this.checking) return Promise.resolve()
    this.checking = true
    this.shell.loading('正在检查更新')
    return this.request
      .get<{ version?: string; versionCode?: number }>({
        url: '/velmorak/common/init',
        success: (data) => {
          this.shell.hideLoading()
          const published = data ?? {}
          if (isNewer(published, Number(config.versionCode), config.versionName)) {
            void this.shell.modal({
              title: '版本更新',
              content: `发现新版本 V${published.version ?? ''}，请前往应用商店下载安装。`,
              showCancel: false,
              confirmText: '知道了',
            })
          } else {
            this.shell.msg('当前已是最新版本')
          }
        },
      })
      .finally(() => {
        this.checking = false
      })
  }
}
