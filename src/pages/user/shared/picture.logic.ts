// What a picture must be before it is sent: a picture, and small enough for the server.
import type { PickedImage } from '@/platform/types'

/** The server's limit for one upload (its `maxsize` wins when it says less). */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024

export interface UploadConfig {
  uploadurl: string
  /** "local", or another store that wants `multipart` sent with each file. */
  storage: string
  multipart: Record<string, string>
  maxsize?: number
}

export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`
  if (bytes >= 1024) return `${Math.round(bytes / 1024)}KB`
  return `${bytes}B`
}

/** Why a picked file cannot be sent, or null when it can. An unknown type is left to the server's own check. */
export function pictureProblem(picture: Pick<PickedImage, 'size' | 'type'>, maxBytes = PICTURE_MAX_BYTES): string | null {
  if (picture.type && !/^image\/(png|jpe?g|gif|webp)$/i.test(picture.type)) return '只能上传 PNG、JPEG、GIF 或 WebP 图片'
  if (picture.size > maxBytes) return `图片不能超过${sizeText(maxBytes)}`
  return null
}

/** The form fields that go with each file: none for local storage. */
export function uploadFields(config: Pick<UploadConfig, 'storage' | 'multipart'>): Record<string, string> | undefined {
  if (config.storage === 'local') return undefined
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(config.multipart ?? {})) out[k] = String(v)
  return out
}
