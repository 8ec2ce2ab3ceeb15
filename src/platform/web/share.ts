import type { Share } from '../types'

/**
 * A browser cannot post to a WeChat chat. The system share sheet is used where there is one;
 * otherwise the link is copied and the caller is told to paste it, which is not a share.
 */
export const webShare: Share = {
  async shareLink(link) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: link.title, text: link.summary, url: link.href })
        return
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') throw new Error('已取消分享', { cause: error })
      }
    }
    try {
      await navigator.clipboard.writeText(link.href)
    } catch {
      throw new Error('当前环境无法分享')
    }
    throw new Error('链接已复制，请粘贴到微信发送')
  },
}
