// Opening a document: download it (no token: documents are public files), then show it in the
// in-app viewer, which tells the kind from the file itself. The attachment of a library entry
// and a document link opened in the in-app web page both go this way.
import { timeouts } from '@/common/config'
import type { Platform } from '@/platform/types'
import type { ShellTools } from '@/common/shell'

export const OPEN_FAILED = '打开文档失败'
export const DOWNLOAD_FAILED = '下载文档失败'
export const NO_NETWORK = '网络不可用，请检查网络后重试'
export const SAVE_FAILED = '保存失败'

export interface DownloadState {
  received: number
  total: number
}

/** A downloaded file the viewer could not show, kept so the doctor may save it to the phone. */
export interface UnopenedFile {
  path: string
  name: string
}

export interface DocumentHost {
  /** The download under way, or null. */
  download: DownloadState | null
  /** The last file the viewer refused, until the next download. */
  unopened: UnopenedFile | null
  readonly platform: Platform
  readonly shell: ShellTools
}

/** The name a saved file gets: the last part of its address, or "附件". */
export function fileName(address: string): string {
  const path = address.split(/[?#]/)[0]
  let last = path.slice(path.lastIndexOf('/') + 1)
  try {
    last = decodeURIComponent(last)
  } catch {
    // Kept as written.
  }
  const safe = [...last]
    .filter((ch) => ch.charCodeAt(0) >= 32 && !'\\/:*?"<>|'.includes(ch))
    .join('')
    .trim()
  return safe && safe !== '.' && safe !== '..' ? safe : '附件'
}

/**
 * Each call downloads again (one download at a time). 200 opens the viewer, headed `title`
 * (the file's name when none); any other status says "下载文档失败"; no answer at all (no
 * network, a time-out) says so too. A file the viewer cannot show says "打开文档失败" and
 * stays on offer to be saved, without asking anything.
 */
export async function openDocument(host: DocumentHost, address: unknown, title = ''): Promise<void> {
  const file = typeof address === 'string' ? address.trim() : ''
  if (!file || host.download) return
  const { http, ui, documents } = host.platform
  host.unopened = null
  host.download = { received: 0, total: 0 }
  const name = fileName(file)
  const heading = title.trim() || name
  const picture = previewAddress(file)
  // The first page's picture comes before the file: on a slow link it is on the screen in a
  // second or two, while the file and the viewer's engine take many more.
  await documents.prepare(picture ? { address: host.shell.oss(picture), title: heading } : undefined).catch(() => undefined)
  let result
  try {
    result = await http.download(host.shell.oss(file), timeouts.downloadFile, (progress) => {
      if (!host.download) return
      host.download = { received: progress.received, total: progress.total }
      documents.progress(downloadText(host.download))
    })
  } catch {
    documents.dismiss()
    ui.toast(NO_NETWORK, { icon: 'none', durationMs: 2000 })
    return
  } finally {
    host.download = null
  }
  if (result.status !== 200) {
    documents.dismiss()
    ui.toast(DOWNLOAD_FAILED, { icon: 'none', durationMs: 2000 })
    return
  }
  try {
    await documents.open(result.path, heading)
  } catch {
    ui.toast(OPEN_FAILED, { icon: 'none', durationMs: 2000 })
    host.unopened = { path: result.path, name }
  }
}

/**
 * Where the server keeps the picture of a PDF's first page: beside our own media and uploaded
 * PDFs (a.pdf → a.webp); null for any other address, which has none.
 */
export function previewAddress(address: string): string | null {
  const path = address.split(/[?#]/)[0]
  return /\/(media\/docs\/[a-z0-9-]+|uploads\/[0-9a-f]{32})\.pdf$/.test(path) ? `${path.slice(0, -4)}.webp` : null
}

/** "保存文件": keeps the refused file on the phone under its own name. */
export async function saveDocument(host: DocumentHost): Promise<void> {
  const file = host.unopened
  if (!file) return
  await host.platform.documents.save(file.path, file.name).catch(() => host.platform.ui.toast(SAVE_FAILED, { icon: 'none' }))
}

/** The progress line's text: a share when the size is known, else the bytes so far. */
export function downloadText(state: DownloadState): string {
  if (state.total > 0) return `正在下载 ${Math.min(100, Math.floor((state.received / state.total) * 100))}%`
  const mb = state.received / (1024 * 1024)
  return mb >= 0.1 ? `正在下载 ${mb.toFixed(1)} MB` : '正在下载'
}

const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'ppt', 'pptx', 'xls', 'xlsx', 'wps']

/** An address whose path names a document file (a frame cannot show one; the viewer can). */
export function isDocumentAddress(address: string): boolean {
  const path = address.split(/[?#]/)[0].toLowerCase()
  const dot = path.lastIndexOf('.')
  return dot > path.lastIndexOf('/') && DOCUMENT_EXTENSIONS.includes(path.slice(dot + 1))
}
