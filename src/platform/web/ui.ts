import { showToast, showLoadingToast, closeToast, allowMultipleToast, type ToastOptions as VantToastOptions } from 'vant/es/toast'
import 'vant/es/toast/style'
import type { Ui, ToastOptions, ModalOptions } from '../types'
import { announce } from './accessibility'

// Dialogs and sheets load on first use, keeping them out of the first screen's bytes.
const dialogs = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([v]) => v)

// Drawn marks for the success and failure toasts: Vant's own come from its 25 KB icon font.
const svg = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`)}`
const toastIcons = {
  success: svg('<circle cx="24" cy="24" r="20"/><path d="m14 25 7 7 13-15"/>'),
  fail: svg('<circle cx="24" cy="24" r="20"/><path d="m17 17 14 14M31 17 17 31"/>'),
}

// The loading indicator is its own toast, so a text toast shown while loading does not close it.
allowMultipleToast(true)
let loadingToast: { close(): void } | null = null

// One message at a time: a newer one is drawn in the place of the one still shown (or fading).
interface MessageToast {
  close(): void
  open(props: VantToastOptions): void
}
let messageToast: MessageToast | null = null
let messageKey = ''

export const webUi: Ui = {
  toast(text: string, options: ToastOptions = {}) {
    announce(text)
    // A message ends the loading indicator rather than being drawn over it.
    loadingToast?.close()
    loadingToast = null
    const type: VantToastOptions['type'] = options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text'
    let duration = options.durationMs ?? 1500
    // Vant restarts a toast's time when its text, type or duration changes: the same message
    // again gets 1 ms more so that it, too, is shown for its full time from now.
    const key = `${type}|${text}|${duration}`
    if (messageToast && key === messageKey) duration += 1
    messageKey = `${type}|${text}|${duration}`
    const props: VantToastOptions = {
      message: text,
      type,
      icon: options.icon === 'success' || options.icon === 'fail' ? toastIcons[options.icon] : undefined,
      iconSize: 36,
      duration,
      forbidClick: options.mask ?? false,
      className: options.mask ? undefined : 'toast--message',
      wordBreak: 'break-word',
    }
    if (messageToast) {
      messageToast.open(props)
      return
    }
    // Vant passes every option on to the toast component, whose `closed` event comes once the
    // fade has ended and the toast is gone from the page: the next message needs a new one.
    const withClosed: VantToastOptions & { onClosed(): void } = {
      ...props,
      onClosed: () => {
        if (messageToast === shown) messageToast = null
      },
    }
    const shown: MessageToast = showToast(withClosed)
    messageToast = shown
  },
  async modal(options: ModalOptions) {
    const base = {
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? 'var(--accent)',
      cancelButtonColor: options.cancelColor,
    }
    try {
      const { showDialog, showConfirmDialog } = await dialogs()
      if (options.showCancel === false) await showDialog(base)
      else await showConfirmDialog(base)
      return true
    } catch {
      return false
    }
  },
  async actionSheet(items: string[]) {
    const { openActionSheet } = await import('./action-sheet')
    return openActionSheet(items)
  },
  showLoading(text: string) {
    loadingToast?.close()
    loadingToast = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  },
  hideLoading() {
    loadingToast?.close()
    loadingToast = null
  },
  hideKeyboard() {
    const active = document.activeElement
    if (active instanceof HTMLElement) active.blur()
  },
}

export { closeToast }
