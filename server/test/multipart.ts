// Builds multipart/form-data bodies for inject().
export function multipart(parts: Array<{ name: string; filename?: string; type?: string; content: Buffer | string }>): {
  payload: Buffer
  headers: Record<string, string>
} {
  // The random hex tail makes it very unlikely that the delimiter turns up inside a part's
  // content, where a parser would cut the part short.
  const boundary = '----cheriva' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = part.filename ? `form-data; name="${part.name}"; filename="${part.filename}"` : `form-data; name="${part.name}"`
    // The last CRLF is the blank line that ends the part's headers, so it is needed with or
    // without a Content-Type.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`
    // Buffers go in unchanged, so binary content survives. The CRLF after the content belongs to
    // the next delimiter.
    chunks.push(Buffer.from(head), Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A real 1×1 PNG. */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
