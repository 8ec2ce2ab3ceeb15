import type { Platform } from '@/platform/types'

export const INPUT_PLACEHOLDER = '说点什么'
export const EMPTY_COMMENT_TEXT = '请输入评论内容'
/** Longest text the server takes for a comment or a reply. */
export const COMMENT_MAX_LENGTH = 1000

/** Text that holds nothing but spaces is no comment: the server would refuse it anyway. */
export function isBlank(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === ''
}

/**
 * The state of the comment input bar. A page keeps one in a field so that it can clear the text
 * once the server has taken it; the bar view binds to it.
 */
export class InputBoxModel {
  content = ''
  /** Distance kept between the text cursor and the keyboard, in px. */
  space = 90
  /** Raised by `focus`: the bar view takes the keyboard each time it changes. */
  focusTick = 0

  constructor(private readonly platform: Pick<Platform, 'system' | 'ui'>) {
    if (platform.system.get().platform === 'ios') this.space = -50
  }

  /** "发送": the text to hand to the page, or null after refusing an empty field. */
  send(): string | null {
    if (isBlank(this.content)) {
      this.platform.ui.toast(EMPTY_COMMENT_TEXT, { icon: 'none' })
      return null
    }
    return this.content
  }

  clearInput(): void {
    this.content = ''
  }

  /** The bar takes the keyboard again, as when it is shown: a new reply target while it is open. */
  focus(): void {
    this.focusTick++
  }
}
