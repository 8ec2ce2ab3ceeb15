// The first-page pictures of the media folder's PDFs (the demo content's and whatever a content
// file names there). They live in the media cache, not in the media folder (which may be read
// only, and is the operator's): each is made once, when the server starts or when first asked
// for, and again when its PDF changes.
import { readdir, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { mediaName } from './files'
import { previewName, writePdfPreview } from './pdf-preview'

export class DocumentPreviews {
  private readonly pending = new Map<string, Promise<string | null>>()

  constructor(
    /** The media folder (holding docs/). */
    readonly root: string,
    /** Where the pictures are kept. */
    readonly dir: string,
  ) {}

  /** The picture of docs/`pdf`, made when missing or older than the PDF; null when there is none. */
  picture(pdf: string): Promise<string | null> {
    let made = this.pending.get(pdf)
    if (!made) {
      made = this.make(pdf).finally(() => this.pending.delete(pdf))
      this.pending.set(pdf, made)
    }
    return made
  }

  /** Makes the pictures of every PDF in docs/ (at start, so that no doctor waits for one). */
  async makeAll(): Promise<void> {
    const names = await readdir(join(this.root, 'docs')).catch(() => [])
    for (const name of names) if (mediaName('docs', name)?.contentType === 'application/pdf') await this.picture(name)
  }

  private async make(pdf: string): Promise<string | null> {
    const name = previewName(pdf)
    const source = await stat(join(this.root, 'docs', pdf)).catch(() => null)
    if (!name || !source?.isFile()) return null
    const out = join(this.dir, name)
    const made = await stat(out).catch(() => null)
    if (made && made.mtimeMs >= source.mtimeMs) return out
    return (await writePdfPreview(join(this.root, 'docs', pdf), out)) ? out : null
  }
}
