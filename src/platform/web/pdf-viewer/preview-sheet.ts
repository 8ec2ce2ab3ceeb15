// The first page's picture over the app while the file and the viewer's engine come in. It
// holds a history entry of its own, as the viewer does, so the phone's back closes it; the
// viewer takes that entry over when it replaces the picture.
import { createApp, h, reactive } from 'vue'
import PdfPreview from './PdfPreview.vue'
import type { FirstPage } from './first-page'

export interface PreviewSheet {
  readonly page: FirstPage
  progress(text: string): void
  /** Takes the sheet down; `handOver`: its history entry stays, for the viewer that replaces it. */
  remove(handOver: boolean): void
}

/** Shows `page` headed `title`; `onClose` when the doctor closes it (back, the close button, Escape). */
export function showPreviewSheet(page: FirstPage, title: string, onClose: () => void): PreviewSheet {
  const state = reactive({ note: '' })
  const host = document.createElement('div')
  document.body.append(host)
  let up = true
  let ownEntry = true
  window.history.pushState({ documentViewer: true }, '', window.location.href)

  const remove = (handOver: boolean) => {
    if (!up) return
    up = false
    window.removeEventListener('popstate', onPopState)
    app.unmount()
    host.remove()
    if (handOver) return
    URL.revokeObjectURL(page.url)
    if (ownEntry) window.history.back()
  }
  const close = () => {
    remove(false)
    onClose()
  }
  function onPopState() {
    ownEntry = false
    close()
  }
  window.addEventListener('popstate', onPopState)

  const app = createApp({
    render: () => h(PdfPreview, { page, title, note: state.note, onClose: close }),
  })
  app.mount(host)
  return {
    page,
    progress(text) {
      state.note = text
    },
    remove,
  }
}
