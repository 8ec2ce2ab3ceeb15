import { version as vueVersion } from 'vue'
import { Page } from '@/runtime/page'
import { appPackage } from '@/common/config'
import type { Platform } from '@/platform/types'
import { sendablePictures, uploadConfig, uploadPicture } from '../shared/picture-upload.flow'

export const MAX_PICTURES = 8
/** Uploads one doctor may have in flight at once. */
export const UPLOADS_AT_ONCE = 2

export const MSG_CONTENTS = ['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃'] as const

export interface DeviceRecord {
  language: string
  brand: string
  model: string
  system: string
  platform: string
  startupTime: number
  launchLoadedTime: number
  innerVersion: string
  versionCode: number
  version: string
  origin: string
  /** The version of the view framework the app runs on. */
  vueVersion: string
}

export interface FeedbackDraft {
  score: number
  content: string
  images: string[]
  contact: string
  device: DeviceRecord | Record<string, never>
}

/** The phone's description sent with each feedback. */
export function deviceRecord(platform: Platform): DeviceRecord {
  const system = platform.system.get()
  const runtime = platform.app.runtime()
  return {
    language: system.language,
    brand: system.brand,
    model: system.model,
    system: system.system,
    platform: system.platform,
    startupTime: runtime.startupTime,
    launchLoadedTime: runtime.launchLoadedTime,
    innerVersion: runtime.innerVersion,
    versionCode: appPackage.versionCode,
    version: appPackage.versionName,
    origin: runtime.origin,
    vueVersion,
  }
}

/** Problem feedback: a description, up to eight screenshots, a contact and a rating. */
export default class FeedbackPage extends Page {
  msgContents = [...MSG_CONTENTS]
  sendDate: FeedbackDraft = { score: 0, content: '', images: [], contact: '', device: {} }
  /** Pictures being uploaded right now. */
  uploading = 0
  sending = false

  override onLoad(): void {
    this.sendDate.device = deviceRecord(this.platform)
  }

  get canAdd(): boolean {
    return this.sendDate.images.length + this.uploading < MAX_PICTURES
  }

  async chooseMsg(): Promise<void> {
    const index = await this.platform.ui.actionSheet(this.msgContents)
    if (index >= 0 && index < this.msgContents.length) this.sendDate.content = this.msgContents[index]
  }

  chooseStar(value: number): void {
    this.sendDate.score = Math.max(0, Math.min(5, Math.round(Number(value) || 0)))
  }

  async chooseImg(): Promise<void> {
    // Pictures still uploading count too, so two quick picks never go past eight.
    const room = MAX_PICTURES - this.sendDate.images.length - this.uploading
    if (room <= 0) return
    const picked = await this.platform.images.pick(room).catch(() => null)
    if (!picked?.length) return
    const sendable = sendablePictures(this, picked.slice(0, room))
    if (!sendable.length) return
    this.uploading += sendable.length
    const config = await uploadConfig(this)
    if (!config) {
      this.uploading -= sendable.length
      return
    }
    // Side by side, a few at a time (the server refuses more from one user at once): each
    // picture lands when its own upload finishes.
    const waiting = [...sendable]
    const sender = async (): Promise<void> => {
      for (let picture = waiting.shift(); picture; picture = waiting.shift()) {
        const url = await uploadPicture(this, config, picture)
        this.uploading--
        if (url && this.sendDate.images.length < MAX_PICTURES) this.sendDate.images.push(url)
      }
    }
    await Promise.all(Array.from({ length: Math.min(UPLOADS_AT_ONCE, waiting.length) }, sender))
  }

  close(index: number): void {
    this.sendDate.images.splice(index, 1)
  }

  previewImage(list: string[], index: number): void {
    this.platform.images.preview(
      list.map((url) => this.shell.oss(url, 500)),
      index,
    )
  }

  openList(): void {
    void this.shell.to('/pages/user/feedback/lists')
  }

  send(): Promise<void> {
    if (this.sending) return Promise.resolve()
    if (this.uploading > 0) {
      this.shell.msg('图片上传中，请稍候')
      return Promise.resolve()
    }
    this.sending = true
    let sent = false
    return this.request
      .post({
        url: '/velmorak/feedback/add',
        data: { ...this.sendDate, images: this.sendDate.images.slice() },
        success: () => {
          sent = true
          this.shell.toast('反馈成功', { icon: 'success', durationMs: 2000 })
          this.platform.clock.setTimeout(() => void this.shell.back(1), 2000)
        },
      })
      .finally(() => {
        // After a success the page is on its way back: a second tap sends nothing more.
        if (!sent) this.sending = false
      })
  }
}
