// A content file is UTF-8 text. Node's reading would put U+FFFD in place of bytes that are not
// (a file saved as GBK, say), and those would be stored as they are; it is refused instead, with
// the line of the first such byte.
import type { Rejection } from './import'

/** Offset of the first byte that does not begin or continue a valid UTF-8 sequence, or -1. */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  let i = 0
  while (i < bytes.length) {
    const c = bytes[i]
    const more = c < 0x80 ? 0 : c >= 0xc2 && c <= 0xdf ? 1 : c >= 0xe0 && c <= 0xef ? 2 : c >= 0xf0 && c <= 0xf4 ? 3 : -1
    if (more < 0) return i
    // The second byte's range rules out overlong forms, surrogates and code points past U+10FFFF.
    const low = c === 0xe0 ? 0xa0 : c === 0xf0 ? 0x90 : 0x80
    const high = c === 0xed ? 0x9f : c === 0xf4 ? 0x8f : 0xbf
    for (let k = 1; k <= more; k++) {
      const x = bytes[i + k]
      if (x === undefined || x < (k === 1 ? low : 0x80) || x > (k === 1 ? high : 0xbf)) return i
    }
    i += more + 1
  }
  return -1
}

/** The file's text, or why it is not UTF-8 text, as a rejection with its line. */
export function decodeContent(bytes: Uint8Array): { ok: true; text: string } | { ok: false; rejected: Rejection } {
  const at = firstInvalidUtf8(bytes)
  if (at < 0) return { ok: true, text: new TextDecoder('utf-8').decode(bytes) }
  let line = 1
  for (let i = 0; i < at; i++) if (bytes[i] === 0x0a) line++
  const hex = `0x${bytes[at].toString(16).padStart(2, '0')}`
  return {
    ok: false,
    rejected: { section: null, index: null, line, problem: `not UTF-8 text (byte ${hex}); save the file as UTF-8` },
  }
}
