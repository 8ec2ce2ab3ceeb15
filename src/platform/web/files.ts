// Picked pictures live as object URLs in the browser; the upload finds the File behind one.
const picked = new Map<string, File>()

export function remember(file: File): string {
  const path = URL.createObjectURL(file)
  picked.set(path, file)
  return path
}

export function fileFor(path: string): File | undefined {
  return picked.get(path)
}

// Downloaded files live as object URLs too; the document viewer reads their bytes back.
const downloaded = new Map<string, Blob>()

/** Each tap downloads again: only the latest few files are kept, older ones are let go. */
const KEPT_DOWNLOADS = 3

export function rememberDownload(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  downloaded.set(path, blob)
  for (const old of downloaded.keys()) {
    if (downloaded.size <= KEPT_DOWNLOADS) break
    downloaded.delete(old)
    URL.revokeObjectURL(old)
  }
  return path
}

export function downloadedFile(path: string): Blob | undefined {
  return downloaded.get(path)
}
