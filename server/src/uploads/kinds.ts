// What else may be uploaded besides pictures (by editors, for courses and the library): videos
// and PDF documents, each known by its first bytes like the pictures (never by its name or
// the type the client claims), with a size limit of its own.
import { detectImage, UPLOAD_MAX_BYTES, type ImageKind } from './images'

export type FileKind = ImageKind

export type UploadKindName = 'picture' | 'video' | 'document'

export interface UploadKind {
  detect(head: Buffer): FileKind | null
  maxBytes: number
  /** The refusal of a file that is not of this kind. */
  refused: string
}

const ascii = (text: string): Buffer => Buffer.from(text, 'latin1')

/** MP4 (an ISO media file: its first box is "ftyp") or WebM (an EBML header). */
export function detectVideo(bytes: Buffer): FileKind | null {
  if (bytes.length >= 8 && bytes.subarray(4, 8).equals(ascii('ftyp'))) return { mimetype: 'video/mp4', ext: 'mp4' }
  if (bytes.length >= 4 && bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])))
    return { mimetype: 'video/webm', ext: 'webm' }
  return null
}

export function detectPdf(bytes: Buffer): FileKind | null {
  return bytes.length >= 5 && bytes.subarray(0, 5).equals(ascii('%PDF-')) ? { mimetype: 'application/pdf', ext: 'pdf' } : null
}

export const UPLOAD_KINDS: Readonly<Record<UploadKindName, UploadKind>> = {
  picture: { detect: detectImage, maxBytes: UPLOAD_MAX_BYTES, refused: '只能上传 PNG、JPEG、GIF 或 WebP 图片' },
  video: { detect: detectVideo, maxBytes: 200 * 1024 * 1024, refused: '只能上传 MP4 或 WebM 视频' },
  document: { detect: detectPdf, maxBytes: 20 * 1024 * 1024, refused: '只能上传 PDF 文档' },
}

/**
 * The longest an upload of this size may take: the time the app allows a picture, for each
 * picture's worth of bytes (the same slowest rate a sender may keep up).
 */
export function uploadTimeMs(kind: UploadKind, pictureMs: number): number {
  return Math.ceil((pictureMs * kind.maxBytes) / UPLOAD_MAX_BYTES)
}
