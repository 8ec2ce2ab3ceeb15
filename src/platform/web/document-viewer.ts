import type { DocumentViewer, Images } from '../types'
import { downloadedFile } from './files'
import { engineWorker } from './pdf-viewer/engine'
import { fetchFirstPage } from './pdf-viewer/first-page'
import type { PreviewSheet } from './pdf-viewer/preview-sheet'
import type { Handover } from './pdf-viewer/show-pdf'

export type DocumentKind = 'pdf' | 'image' | 'unknown'

const ascii = (bytes: Uint8Array, from: number, text: string) => [...text].every((ch, i) => bytes[from + i] === ch.charCodeAt(0))

/** The kind of a file, told from its first bytes (a server's content type is not trusted). */
export function sniffKind(bytes: Uint8Array): DocumentKind {
  // "%PDF-" may follow a little junk; readers accept it within the first kilobyte.
  for (let i = 0; i + 5 <= Math.min(bytes.length, 1024); i++) if (ascii(bytes, i, '%PDF-')) return 'pdf'
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image'
  if (ascii(bytes, 0, '\x89PNG')) return 'image'
  if (ascii(bytes, 0, 'GIF8')) return 'image'
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'image'
  return 'unknown'
}

async function fileAt(path: string): Promise<Blob> {
  const known = downloadedFile(path)
  if (known) return known
  const res = await fetch(path)
  if (!res.ok) throw new Error(`文件不可读（${res.status}）`)
  return res.blob()
}

/** A first-page picture whose reply has not begun by then is not waited for: the file goes ahead. */
const PICTURE_WAIT_MS = 5000

/** The document being made ready: its picture's sheet, once up, and whether the doctor closed it. */
interface Preparing {
  sheet: PreviewSheet | null
  closed: boolean
  note: string
}
// Each call through the platform makes a new viewer object: what lasts from one call to the next lives here.
let preparing: Preparing | null = null

let engineAsked = false

function loadEngine(): void {
  if (engineAsked) return
  engineAsked = true
  // The engine's library and worker, both asked for now: the library first, as its style
  // sheet (small) holds up the viewer until it is in.
  void import('./pdf-viewer/show-pdf').catch(() => {
    engineAsked = false
  })
  engineWorker()
}

/**
 * The in-app document viewer: PDFs page by page (the PDF library loads on the first PDF only),
 * pictures in the picture viewer; any other kind is refused (the page says so and may offer to save it).
 * A PDF may show the server's picture of its first page while the rest comes in.
 */
export function createDocumentViewer(images: Images): DocumentViewer {
  return {
    async open(path, title) {
      const mine = preparing
      // Closed while it was coming in: the doctor no longer wants it.
      if (mine?.closed) {
        preparing = null
        return
      }
      if (mine) mine.note = ''
      // The file is in: what is left is the engine.
      mine?.sheet?.progress('')
      // The picture may still come while the engine does; the viewer takes it as it is then.
      const handover: Handover = {
        sheet: () => mine?.sheet ?? null,
        closed: () => mine?.closed ?? false,
        done: () => {
          if (preparing === mine) preparing = null
        },
      }
      try {
        const file = await fileAt(path)
        const kind = sniffKind(new Uint8Array(await file.slice(0, 1024).arrayBuffer()))
        if (kind !== 'pdf') handover.done()
        if (kind === 'image') {
          mine?.sheet?.remove(false)
          images.preview([path], 0)
          return
        }
        if (kind !== 'pdf') throw new Error('不支持的文档格式')
        const { showPdf } = await import('./pdf-viewer/show-pdf')
        await showPdf(new Uint8Array(await file.arrayBuffer()), title, handover)
      } catch (error) {
        handover.done()
        mine?.sheet?.remove(false)
        throw error
      }
    },
    async prepare(preview) {
      preparing?.sheet?.remove(false)
      const mine: Preparing = { sheet: null, closed: false, note: '' }
      preparing = mine
      if (preview) {
        // The sheet's code loads beside the picture, not after it.
        const sheetCode = import('./pdf-viewer/preview-sheet').catch(() => null)
        const picture = fetchFirstPage(preview.address)
        void Promise.all([picture.page, sheetCode]).then(([page, code]) => {
          // Not once the viewer is up without it, nor after another document's tap.
          if (!page || !code || preparing !== mine) {
            if (page) URL.revokeObjectURL(page.url)
            return
          }
          mine.sheet = code.showPreviewSheet(page, preview.title, () => {
            mine.closed = true
            mine.sheet = null
          })
          mine.sheet.progress(mine.note)
        })
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, PICTURE_WAIT_MS)
          void picture.answered.then(() => {
            clearTimeout(timer)
            resolve()
          })
        })
      }
    },
    progress(text) {
      // The file's reply has begun: the engine goes behind it on the link, not before it.
      loadEngine()
      if (!preparing) return
      preparing.note = text
      preparing.sheet?.progress(text)
    },
    dismiss() {
      preparing?.sheet?.remove(false)
      preparing = null
    },
    async save(path, name) {
      const a = document.createElement('a')
      a.href = path
      a.download = name
      a.rel = 'noopener'
      document.body.append(a)
      a.click()
      a.remove()
    },
  }
}
