import { Page } from '@/runtime/page'
import type { UserState } from '@/common/state'
import { sendablePictures, uploadConfig, uploadPicture } from '../shared/picture-upload.flow'

/** The side of the square avatar that is sent. */
export const AVATAR_SIDE = 600

/** The avatar page: the picture large; a new one from the album or the camera, cut square, sent and kept. */
export default class PortraitPage extends Page {
  busy = false

  async change(source: 'album' | 'camera'): Promise<void> {
    if (this.busy) return
    const picked = await this.platform.images.pick(1, source).catch(() => null)
    if (!picked?.length) return
    const [picture] = sendablePictures(this, picked.slice(0, 1))
    if (!picture) return
    this.busy = true
    try {
      const square = await this.platform.images.cropSquare(picture.path, AVATAR_SIDE).catch(() => null)
      if (!square) {
        this.shell.toast('无法读取这张图片', { icon: 'none', durationMs: 2000 })
        return
      }
      const config = await uploadConfig(this)
      const url = config && (await uploadPicture(this, config, square))
      if (!url) return
      await this.request.post<Partial<UserState>>({
        url: '/velmorak/user/profile',
        data: { avatar: url },
        success: (record) => {
          this.state.dispatch('user/update', record && typeof record === 'object' ? record : { avatar: url })
          this.shell.toast('头像已更新', { icon: 'success' })
        },
      })
    } finally {
      this.busy = false
    }
  }
}
