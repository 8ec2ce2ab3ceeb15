// The picture the server keeps of a PDF's first page, fetched and decoded ahead of the viewer.

export interface FirstPage {
  /** An object URL of the decoded picture. */
  url: string
  /** Height / width: the page's own. */
  ratio: number
}

/** The picture at `address`, ready to paint; null when there is none (or it is no picture). */
export async function fetchFirstPage(address: string, signal: AbortSignal): Promise<FirstPage | null> {
  // No token, as for the file itself: documents and their pictures are public files.
  const res = await fetch(address, { credentials: 'omit', signal })
  if (!res.ok) {
    void res.body?.cancel().catch(() => undefined)
    return null
  }
  const blob = await res.blob()
  if (!blob.type.startsWith('image/')) return null
  const url = URL.createObjectURL(blob)
  const img = new Image()
  img.src = url
  try {
    await img.decode()
  } catch {
    URL.revokeObjectURL(url)
    return null
  }
  return img.naturalWidth > 0 ? { url, ratio: img.naturalHeight / img.naturalWidth } : null
}
