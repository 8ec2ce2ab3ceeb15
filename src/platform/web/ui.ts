import type { ToastOptions as VantToastOptions } from 'vant/es/toast'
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

type Toasts = typeof import('vant/es/toast')
// Vant's toasts (with the popup and overlay under them, some 3 kB) load with the first message:
// no first screen shows one, and the shell's worker keeps them for the road without network.
// Calls made before they have arrived are drawn in their order once they have.
let toasts: Toasts | null = null
let toastsLoading: Promise<Toasts> | null = null
function loadToasts(): Promise<Toasts> {
  toastsLoading ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => {
    // The loading indicator is its own toast, so a text toast shown while loading does not close it.
    m.allowMultipleToast(true)
    toasts = m
    return m
  })
  return toastsLoading
}
function withToasts(draw: (t: Toasts) => void): void {
  if (toasts) draw(toasts)
  else void loadToasts().then(draw)
}

let loadingToast: { close(): void } | null = null

// One message at a time: a newer one is drawn in the place of the one still shown (or fading).
interface MessageToast {
  close(): void
  open(props: VantToastOptions): void
}
let messageToast: MessageToast | null = null
let messageKey = ''

function drawToast(t: Toasts, text: string, options: ToastOptions): void {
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
  const shown: MessageToast = t.showToast(withClosed)
  messageToast = shown
}

export const webUi: Ui = {
  toast(text: string, options: ToastOptions = {}) {
    announce(text)
    withToasts((t) => drawToast(t, text, options))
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
    const shown = { closed: false, close: () => void (shown.closed = true) }
    loadingToast = shown
    withToasts((t) => {
      // Hidden again (or replaced) before the toasts arrived: nothing to draw.
      if (shown.closed || loadingToast !== shown) return
      loadingToast = t.showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    })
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
