// A picture of a PDF's first page, so that a phone on a weak link sees the page in a second or
// two while the viewer's engine and the whole file are still on their way. Drawn by poppler's
// pdftoppm and made small by sharp; where pdftoppm is not installed there is no picture, and
// the viewer draws the page itself once everything has arrived.
import { execFile } from 'node:child_process'
import { mkdir, mkdtemp, rename, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import sharp from 'sharp'

const run = promisify(execFile)

/** Pixels across: a phone screen's width at two device pixels per CSS pixel. */
export const PREVIEW_WIDTH = 720
export const PREVIEW_TYPE = 'image/webp'
/** A page that takes longer than this to draw gets no picture (the viewer draws it anyway). */
const DRAW_MS = 20_000

let installed: Promise<boolean> | null = null

/** Whether pdftoppm can be run here; asked once. */
export function canDrawPdf(): Promise<boolean> {
  installed ??= run('pdftoppm', ['-v']).then(
    () => true,
    () => false,
  )
  return installed
}

/** The name of the first-page picture of the PDF named `name` (`a.pdf` → `a.webp`), or null for another kind. */
export function previewName(name: string): string | null {
  return name.endsWith('.pdf') ? `${name.slice(0, -4)}.webp` : null
}

/**
 * Writes the first page of the PDF at `pdf` as a WebP picture to `out`, keeping the page's
 * proportions. False when it cannot (no pdftoppm, a file poppler cannot read); `out` is then
 * untouched, and never left half written.
 */
export async function writePdfPreview(pdf: string, out: string): Promise<boolean> {
  if (!(await canDrawPdf())) return false
  const work = await mkdtemp(join(tmpdir(), 'cheriva-preview-'))
  try {
    const base = join(work, 'page')
    await run(
      'pdftoppm',
      ['-f', '1', '-l', '1', '-singlefile', '-png', '-scale-to-x', String(PREVIEW_WIDTH), '-scale-to-y', '-1', pdf, base],
      {
        timeout: DRAW_MS,
      },
    )
    await mkdir(dirname(out), { recursive: true })
    // Written beside its place and renamed: a reader never sees half a picture.
    const part = `${out}.${process.pid}.part`
    await sharp(`${base}.png`).flatten({ background: '#ffffff' }).webp({ quality: 60 }).toFile(part)
    await rename(part, out).catch(async (error: unknown) => {
      await rm(part, { force: true })
      throw error
    })
    return true
  } catch {
    return false
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}
