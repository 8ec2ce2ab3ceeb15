// The PDF engine's worker, apart from the library itself: the document viewer starts it on the
// tap, so its script (the largest part of the viewer) downloads beside the library and the file
// instead of after them.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

export { workerUrl }

let worker: Worker | null = null

/** The one worker every document shares; null where the browser has no workers. */
export function engineWorker(): Worker | null {
  if (!worker && typeof Worker !== 'undefined') worker = new Worker(workerUrl, { type: 'module' })
  return worker
}
