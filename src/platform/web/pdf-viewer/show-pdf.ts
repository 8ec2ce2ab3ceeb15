// Loaded only when a PDF is opened, with the PDF library, so neither weighs on the first screen.
import { createApp, markRaw } from 'vue'
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist'
import PdfViewer from './PdfViewer.vue'
import { engineWorker, workerUrl } from './engine'
import { cMapsNamed } from './cmap-names'
import type { PreviewSheet } from './preview-sheet'

GlobalWorkerOptions.workerSrc = workerUrl
GlobalWorkerOptions.workerPort = engineWorker()

// Character maps for Chinese fonts a file does not embed. Each ships as a file of its own and
// is fetched only when a document asks for it.
const cMaps = import.meta.glob('/node_modules/pdfjs-dist/cmaps/*.bcmap', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
}) as Record<string, string>
const cMapUrls = new Map(Object.entries(cMaps).map(([file, url]) => [file.replace(/^.*\/(.+)\.bcmap$/, '$1'), url]))

/** The maps asked for so far, by name: each is fetched once, whoever asks first. */
const cMapBytes = new Map<string, Promise<Uint8Array>>()

function cMapData(name: string): Promise<Uint8Array> {
  let bytes = cMapBytes.get(name)
  if (!bytes) {
    const url = cMapUrls.get(name)
    if (!url) return Promise.reject(new Error(`no character map ${name}`))
    bytes = fetch(url).then(async (res) => {
      if (!res.ok) throw new Error(`character map ${name}: ${res.status}`)
      return new Uint8Array(await res.arrayBuffer())
    })
    // A failed fetch is tried again when the engine next asks.
    bytes.catch(() => cMapBytes.delete(name))
    cMapBytes.set(name, bytes)
  }
  return bytes
}

class BundledCMaps {
  async fetch({ name }: { name: string }): Promise<{ cMapData: Uint8Array; isCompressed: boolean }> {
    // A copy: the engine takes the bytes over to its worker.
    return { cMapData: (await cMapData(name)).slice(), isCompressed: true }
  }
}

/** The first page's picture, as it is when the viewer is ready to replace it. */
export interface Handover {
  sheet(): PreviewSheet | null
  /** The doctor closed the picture: the viewer is not shown. */
  closed(): boolean
  /** The viewer is up (or will not be): no picture is shown after this. */
  done(): void
}

/**
 * Parses the file and shows it over the app headed `title`, in place of the first page's
 * picture when one is up; rejects when it is no readable PDF.
 */
export async function showPdf(data: Uint8Array, title: string, handover: Handover | null = null): Promise<void> {
  // The maps the first page will ask for download while the engine is still on its way, not
  // one after the other once it has read the fonts.
  for (const name of cMapsNamed(data, cMapUrls)) void cMapData(name).catch(() => undefined)
  // No scripts, no fonts from elsewhere: the file is shown, never run.
  const pdf = await getDocument({
    data,
    isEvalSupported: false,
    enableXfa: false,
    disableFontFace: false,
    useSystemFonts: true,
    CMapReaderFactory: BundledCMaps,
  }).promise
  handover?.done()
  if (handover?.closed()) {
    void pdf.destroy()
    return
  }
  const sheet = handover?.sheet() ?? null
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp(PdfViewer, {
    pdf: markRaw(pdf),
    title,
    firstPage: sheet?.page ?? null,
    entryTaken: sheet !== null,
    onClose: () => {
      app.unmount()
      host.remove()
      if (sheet) URL.revokeObjectURL(sheet.page.url)
      void pdf.destroy()
    },
  })
  app.mount(host)
  // The viewer lays its first page where the picture was, the picture in it: nothing moves.
  sheet?.remove(true)
}
