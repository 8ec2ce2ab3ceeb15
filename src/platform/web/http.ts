/*
 * Carries the app's requests over fetch and turns each outcome into a status with text, or a
 * status with a local path. GET, POST and upload all end in one sender, which holds the abort
 * timer and sorts the errors; a download has its own loop, as it gathers bytes rather than text.
 * The path maps in files.ts are the link to other code: an upload finds its picked File there, and
 * a finished download is left there for the document viewer.
 */
import type { DownloadProgress, DownloadResult, Http, HttpRequest, HttpResponse, UploadRequest } from '../types'
import { fileFor, rememberDownload } from './files'

/**
 * Null and undefined fields are left out and objects go as JSON, so { page: 2, tag: null } on
 * "/list?a=1" gives "/list?a=1&page=2". With no field left the url returns unchanged, without a
 * bare "?".
 */
function withQuery(url: string, data?: Record<string, unknown>): string {
  if (!data) return url
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const qs = params.toString()
  return qs ? url + (url.includes('?') ? '&' : '?') + qs : url
}

/** The body as text, told to `onText` piece by piece as it arrives. */
async function readText(res: Response, onText: (textSoFar: string) => void): Promise<string> {
  const reader = res.body?.getReader()
  // A reply without a body stream is read whole, and onText is then not called.
  if (!reader) return res.text()
  const decoder = new TextDecoder()
  let text = ''
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    // A Chinese character takes three bytes in UTF-8 and may be split between two pieces; stream:
    // true holds the unfinished bytes back for the next one. The last decode() flushes whatever
    // remains.
    text += decoder.decode(value, { stream: true })
    onText(text)
  }
  return text + decoder.decode()
}

async function send(url: string, init: RequestInit, timeoutMs: number, onText?: (textSoFar: string) => void): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    // The body is awaited inside the try, so the time limit covers the whole reply and not just
    // its headers.
    return { status: res.status, body: onText ? await readText(res, onText) : await res.text() }
  } catch (error) {
    // Nothing but the timer aborts this controller, so the flag tells a time-out from a network
    // failure.
    if (controller.signal.aborted) throw new Error('request timed out', { cause: error })
    throw error instanceof Error ? error : new Error(String(error))
  } finally {
    clearTimeout(timer)
  }
}

export const webHttp: Http = {
  request(req: HttpRequest) {
    if (req.method === 'GET') return send(withQuery(req.url, req.data), { method: 'GET', headers: req.headers }, req.timeoutMs, req.onText)
    return send(req.url, { method: 'POST', headers: req.headers, body: JSON.stringify(req.data ?? {}) }, req.timeoutMs)
  },
  upload(req: UploadRequest) {
    const file = fileFor(req.filePath)
    if (!file) return Promise.reject(new Error('找不到要上传的图片'))
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.name, file, file.name)
    // For a FormData body fetch writes the multipart content type with its boundary, unless
    // req.headers sets one.
    return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs)
  },
  async download(url: string, timeoutMs: number, onProgress?: (progress: DownloadProgress) => void): Promise<DownloadResult> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      // No token: attachments are public files, and a token must not travel to another host.
      const res = await fetch(url, { signal: controller.signal, credentials: 'omit' })
      if (res.status !== 200) {
        // The body is not wanted, so the transfer is stopped; a failure to stop it changes
        // nothing.
        void res.body?.cancel().catch(() => undefined)
        return { status: res.status, path: '' }
      }
      // A missing or unreadable length becomes 0, which DownloadProgress takes as unknown.
      const total = Number(res.headers.get('content-length')) || 0
      const type = res.headers.get('content-type') ?? ''
      const chunks: BlobPart[] = []
      let received = 0
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.byteLength
          onProgress?.({ received, total })
        }
      } else {
        chunks.push(await res.arrayBuffer())
      }
      return { status: 200, path: rememberDownload(new Blob(chunks, { type })) }
    } catch (error) {
      // Tested before onLine: a time-out usually happens with the network up and would otherwise
      // resolve as status 0.
      if (controller.signal.aborted) throw new Error('download timed out', { cause: error })
      // Online, yet no answer the page may read (another site that does not share its files,
      // a connection cut midway): a failed download, not a missing network.
      if (navigator.onLine) return { status: 0, path: '' }
      throw error instanceof Error ? error : new Error(String(error))
    } finally {
      clearTimeout(timer)
    }
  },
}
