// Which media files exist to the outside: a known kind (a folder) and a plain name with a
// known extension. Anything else never reaches the file system, so no address can climb out
// of the media folder (no slashes, dots only before the extension, no encoded tricks).
import { fileURLToPath } from 'node:url'

export const MEDIA_KINDS = {
  video: { mp4: 'video/mp4', webm: 'video/webm' },
  docs: {
    pdf: 'application/pdf',
    pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  },
  images: { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' },
} as const satisfies Record<string, Record<string, string>>

export type MediaKind = keyof typeof MEDIA_KINDS

/** The demo media shipped with the server. */
export const DEMO_MEDIA_DIR = fileURLToPath(new URL('../../demo/media', import.meta.url))

const NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*\.([a-z0-9]+)$/

export interface MediaName {
  kind: MediaKind
  name: string
  /** The file's path under the media folder, always `<kind>/<name>`. */
  relative: string
  contentType: string
}

/** The media file an address names, or null when the address names nothing servable. */
export function mediaName(kind: string, name: string): MediaName | null {
  if (!Object.hasOwn(MEDIA_KINDS, kind)) return null
  const ext = NAME.exec(name)?.[1]
  const types: Readonly<Record<string, string>> = MEDIA_KINDS[kind as MediaKind]
  if (ext === undefined || !Object.hasOwn(types, ext)) return null
  return { kind: kind as MediaKind, name, relative: `${kind}/${name}`, contentType: types[ext] }
}
