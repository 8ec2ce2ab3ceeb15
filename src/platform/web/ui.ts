import { showToast, showLoadingToast, closeToast, allowMultipleToast } from 'vant'
import 'vant/es/toast/style'
import type { Ui, ToastOptions, ModalOptions } from '../types'

// Dialogs and sheets load on first use, keeping them out of the first screen's bytes.
const dialogs = () => Promise.all([import('vant'), import('vant/es/dialog/style')]).then(([v]) => v)

// The loading indicator is its own toast, so a text toast shown while loading does not close it.
allowMultipleToast(true)
let loadingToast: { close(): void } | null = null

export const webUi: Ui = {
  toast(text: string, options: ToastOptions = {}) {
    // A message ends the loading indicator rather than being drawn over it.
    loadingToast?.close()
    loadingToast = null
    showToast({
      message: text,
      type: options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text',
      duration: options.durationMs ?? 1500,
      forbidClick: options.mask ?? false,
      wordBreak: 'break-word',
    })
  },
  async modal(options: ModalOptions) {
    const base = {
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? '#5EBEBC',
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
