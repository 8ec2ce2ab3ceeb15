// What each kind of upload takes (server/API-admin.md, "Uploads"): the file picker offers those
// kinds only, and a file over the limit is refused here before minutes of sending it.

export type MediaKind = 'picture' | 'video' | 'document'

export interface Media {
  /** The picker's `accept`: the types the server takes by their bytes. */
  accept: string
  maxBytes: number
  button: string
  noun: string
}

const MB = 1024 * 1024

export const MEDIA: Record<MediaKind, Media> = {
  picture: { accept: 'image/png,image/jpeg,image/gif,image/webp', maxBytes: 5 * MB, button: '上传图片', noun: '图片' },
  video: { accept: 'video/mp4,video/webm', maxBytes: 200 * MB, button: '上传视频', noun: '视频' },
  document: { accept: 'application/pdf,.pdf', maxBytes: 20 * MB, button: '上传 PDF', noun: 'PDF 文档' },
}

/** Why a file of `size` bytes cannot go up as `noun`, or null when it may. */
export function overLimit(noun: string, maxBytes: number, size: number): string | null {
  return size > maxBytes ? `${noun}不能超过 ${maxBytes / MB} MB` : null
}

export function sizeText(bytes: number): string {
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`
  return `${Math.max(1, Math.round(bytes / 1024))} KB`
}
