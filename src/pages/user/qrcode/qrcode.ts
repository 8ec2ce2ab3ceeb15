import QRCode from 'qrcode'
import { Page } from '@/runtime/page'
import { staticImage } from '@/common/images'
import { appPackage } from '@/common/config'

export const CODE_SIDE = 200

export interface PosterTemplate {
  id: number
  thumbnail_url: string
  /** Shown width at 88 px height. */
  thumbnail_width: number
  checked: boolean
  width: number
  height: number
  /** Where the code sits on the poster. */
  code: { x: number; y: number; side: number }
}

/** Our own poster backgrounds, each with a white box that the code is drawn into. */
export function posterTemplates(): PosterTemplate[] {
  return [1, 2, 3].map((n, i) => ({
    id: n,
    thumbnail_url: staticImage(`qrcode/poster-${n}.png`),
    thumbnail_width: Math.round((88 * 600) / 900),
    checked: i === 0,
    width: 600,
    height: 900,
    code: { x: 170, y: 320, side: 260 },
  }))
}

/** What the code encodes: the address shared links use, else where the app is served from. */
export function codeAddress(domain: string, ownAddress: string): string {
  const chosen = domain && /^https?:\/\//i.test(domain) ? domain : ownAddress
  return chosen.replace(/\/+$/, '') + '/'
}

/** The download QR code: the app's address as a code, and posters that carry it. */
export default class QrcodePage extends Page {
  codeText = ''
  /** The code as a picture (drawn on the 200 × 200 surface). */
  codeSrc = ''
  posterTemplates: PosterTemplate[] = posterTemplates()
  posterSrc = ''
  postercanvas_width = 0
  postercanvas_height = 0
  busy = false

  override onLoad(): void {
    this.codeText = codeAddress(this.state.common.appConfig.domain, this.platform.app.runtime().address)
    void this.drawCode().then(() => {
      const first = this.posterTemplates.find((t) => t.checked)
      if (first) return this.create(first)
    })
  }

  drawCode(): Promise<void> {
    return QRCode.toDataURL(this.codeText, { width: CODE_SIDE, margin: 1, errorCorrectionLevel: 'M' }).then(
      (src) => {
        this.codeSrc = src
      },
      () => this.shell.msg('二维码生成失败'),
    )
  }

  /** Draws the chosen poster with the code in its box. */
  async create(template: PosterTemplate): Promise<void> {
    for (const t of this.posterTemplates) t.checked = t.id === template.id
    if (!this.codeSrc) return
    try {
      this.posterSrc = await this.platform.drawing.compose(
        [
          { src: template.thumbnail_url, x: 0, y: 0, width: template.width, height: template.height },
          { src: this.codeSrc, x: template.code.x, y: template.code.y, width: template.code.side, height: template.code.side },
        ],
        template.width,
        template.height,
      )
      this.postercanvas_width = template.width
      this.postercanvas_height = template.height
    } catch {
      this.shell.msg('海报生成失败，请重试')
    }
  }

  async save(): Promise<void> {
    if (this.busy) return
    const picture = this.posterSrc || this.codeSrc
    if (!picture) {
      this.shell.msg('二维码还未生成')
      return
    }
    this.busy = true
    try {
      await this.platform.drawing.saveToAlbum(picture, `${appPackage.name.toLowerCase()}.png`)
      this.shell.toast('已保存到相册', { icon: 'success' })
    } catch {
      this.shell.msg('保存失败，请重试')
    } finally {
      this.busy = false
    }
  }
}
