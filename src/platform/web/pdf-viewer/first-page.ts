// The picture the server keeps of a PDF's first page, fetched and decoded ahead of the viewer.

export interface FirstPage {
  /** An object URL of the decoded picture. */
  url: string
  /** Height / width: the page's own. */
  ratio: number
}

/**
 * Asks for the picture at `address`. `answered` settles when its reply has begun (after that the
 * file's bytes no longer go before the picture's on the link); `page` when it is ready to paint,
 * null when there is none (or it is no picture).
 */
export function fetchFirstPage(address: string): { answered: Promise<void>; page: Promise<FirstPage | null> } {
  // No token, as for the file itself: documents and their pictures are public files.
  const reply = fetch(address, { credentials: 'omit' })
  const page = reply.then(async (res) => {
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
  })
  return {
    answered: reply.then(
      () => undefined,
      () => undefined,
    ),
    page: page.catch(() => null),
  }
}
