// Which uploads are pictures: decided by the file's first bytes, never by its name or the
// type the client claims (an HTML page named .jpg is not a picture; SVG is refused because it
// can carry script).

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024

export interface ImageKind {
  mimetype: string
  ext: string
}

function startsWith(bytes: Buffer, signature: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false
  return signature.every((b, i) => bytes[offset + i] === b)
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0))

export function detectImage(bytes: Buffer): ImageKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mimetype: 'image/png', ext: 'png' }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mimetype: 'image/jpeg', ext: 'jpg' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { mimetype: 'image/gif', ext: 'gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { mimetype: 'image/webp', ext: 'webp' }
  return null
}

/** Stored names are random; only these are ever served (videos and PDF documents: editors' uploads). */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|mp4|webm|pdf)$/

export const MIME_BY_EXT: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  pdf: 'application/pdf',
}

/** Stored names of pictures (resized on request); the others are sent as they are. */
export const PICTURE_NAME = /\.(png|jpg|gif|webp)$/
