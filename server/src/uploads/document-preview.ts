// An uploaded PDF's first-page picture, stored beside it in the same store under the same
// random name (a.pdf → a.webp), so the app finds it from the document's address alone.
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { PREVIEW_TYPE, previewName, writePdfPreview } from '../media/pdf-preview'

/** Makes and stores the picture of the stored PDF `filename`; false when none could be made (the viewer then does without). */
export async function storeDocumentPreview(app: FastifyInstance, filename: string): Promise<boolean> {
  const name = previewName(filename)
  const stored = name ? await app.blobs.open(filename) : null
  if (!name || !stored) return false
  const out = join(app.uploadDir, name)
  if (!(await writePdfPreview(stored.path, out))) return false
  // The document is stored already: a store that fails now costs only its picture.
  return app.blobs.save(name, out, PREVIEW_TYPE).then(
    () => true,
    () => false,
  )
}
