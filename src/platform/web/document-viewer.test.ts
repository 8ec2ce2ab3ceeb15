/*
 * Checks that a file's kind is told from its bytes alone, including a PDF marker behind junk, a
 * marker cut short and an empty file.
 */
import { describe, expect, it } from 'vitest'
import { sniffKind } from './document-viewer'

/**
 * The prefix goes in front of the text: `bytes('PNG\r\n', 0x89)` starts 0x89, 0x50, 0x4e, 0x47.
 */
const bytes = (text: string, ...prefix: number[]) => new Uint8Array([...prefix, ...[...text].map((c) => c.charCodeAt(0))])

describe('what the viewer makes of a file', () => {
  it.each([
    ['a PDF', bytes('%PDF-1.4\n'), 'pdf'],
    ['a PDF after some junk', bytes('junk\r\n%PDF-1.7'), 'pdf'],
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image'],
    ['a PNG', bytes('PNG\r\n', 0x89), 'image'],
    ['a GIF', bytes('GIF89a'), 'image'],
    ['a WebP', bytes('RIFF\0\0\0\0WEBPVP8 '), 'image'],
    ['a slide deck (zip)', bytes('PK\x03\x04'), 'unknown'],
    ['an HTML page named .pdf', bytes('<html><body>%PD'), 'unknown'],
    ['nothing', new Uint8Array(), 'unknown'],
  ])('%s is %s', (_name, file, kind) => {
    expect(sniffKind(file)).toBe(kind)
  })
})
