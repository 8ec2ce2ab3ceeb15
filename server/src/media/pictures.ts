// Pictures at the size the client asks for. The client's picture addresses carry
//   w, h  box sides in px, 35-500 (0 leaves a side free)
//   m     1 fit inside the box, 2 fill the box and crop
//   s     "avatar" (a square, filled and cropped) or "transparent" (transparent parts kept)
//   f     "png" (forced format; otherwise WebP when the browser takes it, else the stored format)
// Sizes out of range are clamped; a value that is not one of these (a negative or fractional
// side, a word, a repeated field) leaves the stored picture as it is. Other fields are ignored
// (cache busters). Each variant is made once and kept on disk.
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'

export const MIN_SIDE = 35
export const MAX_SIDE = 500

export type PictureFormat = 'jpeg' | 'png' | 'webp'

export interface PictureSpec {
  width: number
  height: number
  mode: 1 | 2
  style: 'avatar' | 'transparent' | null
  format: PictureFormat
}

export const FORMAT_TYPES: Readonly<Record<PictureFormat, string>> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }
const FORMAT_EXT: Readonly<Record<PictureFormat, string>> = { jpeg: 'jpg', png: 'png', webp: 'webp' }

/** Stored formats that can be resized; GIFs (possibly animated) are served as they are. */
const RESIZABLE: Readonly<Record<string, PictureFormat>> = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp' }

/** A box side from its query text: clamped, 0 for none, null when it is not a whole number. */
function side(value: unknown): number | null {
  if (value === undefined) return 0
  if (typeof value !== 'string' || !/^\d{1,7}$/.test(value)) return null
  const n = Number(value)
  return n === 0 ? 0 : Math.min(MAX_SIDE, Math.max(MIN_SIDE, n))
}

/** Whether the Accept header takes WebP (and does not refuse it with q=0). */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false
  return accept.split(',').some((part) => {
    const [type, ...params] = part.trim().toLowerCase().split(';')
    if (type.trim() !== 'image/webp') return false
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

/**
 * The variant a query asks of a stored picture of `storedType`, or null for the stored picture
 * itself (nothing asked, something unreadable asked, or a kind that is not resized).
 */
export function pictureSpec(query: Readonly<Record<string, unknown>>, storedType: string, accept: string | undefined): PictureSpec | null {
  const stored = RESIZABLE[storedType]
  if (stored === undefined) return null
  const { w, h, m, s, f } = query
  if (w === undefined && h === undefined && s === undefined && f === undefined) return null
  const width = side(w)
  const height = side(h)
  if (width === null || height === null) return null
  if (m !== undefined && m !== '1' && m !== '2') return null
  if (s !== undefined && s !== 'avatar' && s !== 'transparent') return null
  if (f !== undefined && f !== 'png') return null

  const style = s ?? null
  let mode: 1 | 2 = m === '2' ? 2 : 1
  let box = { width, height }
  if (style === 'avatar') {
    // A square: one side given is the other too; none given is decided by the picture.
    const n = Math.max(width, height)
    box = { width: n, height: n }
    mode = 2
  }
  const format: PictureFormat = f === 'png' ? 'png' : acceptsWebp(accept) ? 'webp' : stored
  return { ...box, mode, style, format }
}

/** The text that names a variant: equal specs give equal keys. */
export function specKey(spec: PictureSpec): string {
  return `${spec.width}x${spec.height}-m${spec.mode}-${spec.style ?? 'plain'}.${spec.format}`
}

/** Larger sources are refused (a picture bomb would otherwise take the memory). */
const MAX_INPUT_PIXELS = 40_000_000

export async function renderPicture(source: string, spec: PictureSpec): Promise<Buffer> {
  let image = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS }).rotate()
  let { width, height } = spec
  if (spec.style === 'avatar' && width === 0) {
    const meta = await sharp(source, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()
    width = height = Math.min(MAX_SIDE, meta.autoOrient.width, meta.autoOrient.height)
  }
  if (width || height) {
    const fill = spec.mode === 2 && width > 0 && height > 0
    image = image.resize({
      width: width || undefined,
      height: height || undefined,
      fit: fill ? 'cover' : 'inside',
      // A filled box is always exactly the box; a fitted picture never grows past its own size.
      withoutEnlargement: !fill,
    })
  }
  if (spec.format === 'jpeg') image = image.jpeg({ quality: 80, mozjpeg: true })
  else if (spec.format === 'webp') image = image.webp({ quality: 78, alphaQuality: 90 })
  else image = image.png({ compressionLevel: 9, adaptiveFiltering: true })
  return image.toBuffer()
}

export interface PictureVariant {
  path: string
  size: number
  mtimeMs: number
  contentType: string
  /** Unique to the source bytes and the resize asked for. */
  etag: string
}

export interface SourcePicture {
  path: string
  /** Names the source in the cache key, with its size and time. */
  id: string
  size: number
  mtimeMs: number
}

/** Room for variants on disk by default; past it the least recently used go first. */
export const CACHE_MAX_BYTES = 256 * 1024 * 1024

const VARIANT_NAME = /^[0-9a-f]{40}\.(jpg|png|webp)$/
/** A temporary file this old was left by a process that stopped mid-write. */
const STALE_TEMPORARY_MS = 60 * 60 * 1000

/**
 * Variants on disk under `dir`, named by a hash of the source (path, size, time) and the resize asked for,
 * so a changed source gets new variants. Files are written under a temporary name and renamed,
 * so a reader never sees half a picture; one render per variant runs at a time. Anyone can ask
 * for any of the many sizes, so the folder is kept under `maxBytes`, dropping the variants
 * used longest ago.
 */
export class PictureCache {
  private readonly pending = new Map<string, Promise<PictureVariant>>()
  /** Variant file name → bytes, least recently used first (a Map keeps its insertion order). */
  private entries: Promise<Map<string, number>> | null = null
  private total = 0

  constructor(
    readonly dir: string,
    readonly maxBytes = CACHE_MAX_BYTES,
  ) {}

  variant(source: SourcePicture, spec: PictureSpec): Promise<PictureVariant> {
    const hash = createHash('sha256')
      .update(`${source.id}\n${source.size}\n${source.mtimeMs}\n${specKey(spec)}`)
      .digest('hex')
      .slice(0, 40)
    const running = this.pending.get(hash)
    if (running) return running
    const job = this.lookOrMake(hash, source, spec).finally(() => this.pending.delete(hash))
    this.pending.set(hash, job)
    return job
  }

  /** Bytes of variants this cache knows on disk. */
  async size(): Promise<number> {
    await this.known()
    return this.total
  }

  private known(): Promise<Map<string, number>> {
    this.entries ??= this.load()
    return this.entries
  }

  private async load(): Promise<Map<string, number>> {
    const names = await readdir(this.dir).catch(() => [] as string[])
    const now = Date.now()
    const files = await Promise.all(
      names.map(async (name) => {
        const info = await stat(join(this.dir, name)).catch(() => null)
        if (!info?.isFile()) return null
        if (name.endsWith('.tmp') && now - info.mtimeMs > STALE_TEMPORARY_MS) await rm(join(this.dir, name), { force: true })
        return VARIANT_NAME.test(name) ? { name, size: info.size, mtimeMs: info.mtimeMs } : null
      }),
    )
    const kept = files.filter((f) => f !== null).sort((a, b) => a.mtimeMs - b.mtimeMs)
    this.total = kept.reduce((sum, f) => sum + f.size, 0)
    return new Map(kept.map((f) => [f.name, f.size]))
  }

  private async used(name: string, size: number): Promise<void> {
    const entries = await this.known()
    const before = entries.get(name)
    entries.delete(name)
    entries.set(name, size)
    this.total += size - (before ?? 0)
    if (this.total <= this.maxBytes) return
    // Down to four fifths, so a full cache does not prune on every new variant.
    for (const [old, bytes] of entries) {
      if (this.total <= this.maxBytes * 0.8 || old === name) break
      entries.delete(old)
      this.total -= bytes
      await rm(join(this.dir, old), { force: true })
    }
  }

  private async lookOrMake(hash: string, source: SourcePicture, spec: PictureSpec): Promise<PictureVariant> {
    const name = `${hash}.${FORMAT_EXT[spec.format]}`
    const path = join(this.dir, name)
    const found = async (info: { size: number; mtimeMs: number }): Promise<PictureVariant> => {
      await this.used(name, info.size)
      return { path, size: info.size, mtimeMs: info.mtimeMs, contentType: FORMAT_TYPES[spec.format], etag: `"${hash.slice(0, 32)}"` }
    }
    const cached = await stat(path).catch(() => null)
    if (cached?.isFile()) return found(cached)

    const bytes = await renderPicture(source.path, spec)
    await mkdir(this.dir, { recursive: true })
    const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`
    try {
      await writeFile(temporary, bytes)
      await rename(temporary, path)
    } catch (error) {
      await rm(temporary, { force: true })
      throw error
    }
    return found(await stat(path))
  }
}
