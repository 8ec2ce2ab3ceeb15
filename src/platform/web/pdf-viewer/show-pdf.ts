// Loaded only when a PDF is opened, with the PDF library, so neither weighs on the first screen.
import { createApp, markRaw } from 'vue'
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import PdfViewer from './PdfViewer.vue'

GlobalWorkerOptions.workerSrc = workerUrl

/**
 * The engine's worker, started once and kept for every document: its script (the largest part
 * of the viewer) then loads and compiles while the document is still downloading.
 */
export function startEngine(): void {
  if (GlobalWorkerOptions.workerPort || typeof Worker === 'undefined') return
  GlobalWorkerOptions.workerPort = new Worker(workerUrl, { type: 'module' })
}

// Character maps for Chinese fonts a file does not embed. Each ships as a file of its own and
// is fetched only when a document asks for it.
const cMaps = import.meta.glob('/node_modules/pdfjs-dist/cmaps/*.bcmap', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
}) as Record<string, string>
const cMapUrls = new Map(Object.entries(cMaps).map(([file, url]) => [file.replace(/^.*\/(.+)\.bcmap$/, '$1'), url]))

class BundledCMaps {
  async fetch({ name }: { name: string }): Promise<{ cMapData: Uint8Array; isCompressed: boolean }> {
    const url = cMapUrls.get(name)
    if (!url) throw new Error(`no character map ${name}`)
    const res = await fetch(url)
    if (!res.ok) throw new Error(`character map ${name}: ${res.status}`)
    return { cMapData: new Uint8Array(await res.arrayBuffer()), isCompressed: true }
  }
}

/** Parses the file and shows it over the app headed `title`; rejects when it is no readable PDF. */
export async function showPdf(data: Uint8Array, title: string): Promise<void> {
  startEngine()
  // No scripts, no fonts from elsewhere: the file is shown, never run.
  const pdf = await getDocument({
    data,
    isEvalSupported: false,
    enableXfa: false,
    disableFontFace: false,
    useSystemFonts: true,
    CMapReaderFactory: BundledCMaps,
  }).promise
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp(PdfViewer, {
    pdf: markRaw(pdf),
    title,
    onClose: () => {
      app.unmount()
      host.remove()
      void pdf.destroy()
    },
  })
  app.mount(host)
}
