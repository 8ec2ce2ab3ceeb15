/*
 * Checks the names cMapsNamed finds in a PDF's text, and their order, against a small shipped set.
 */
import { describe, expect, it } from 'vitest'
import { cMapsNamed } from './cmap-names'

const file = (text: string) => new TextEncoder().encode(text)
const FONT = '<< /Type /Font /Subtype /Type0 /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>'
/**
 * Identity-H is listed so that the prefix test drops it, not a missing name.
 */
const SHIPPED = new Set(['UniGB-UCS2-H', 'Adobe-GB1-UCS2', 'Identity-H'])
/**
 * GB1 adds Adobe-GB1-UCS2 only after an encoding was accepted, so the Identity and WinAnsiEncoding
 * rows expect nothing.
 */
const CID = '<< /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> >>'

describe('the character maps a PDF names', () => {
  it.each([
    ['a Chinese font by a predefined encoding', FONT + CID, ['UniGB-UCS2-H', 'Adobe-GB1-UCS2']],
    ['an Identity encoding (no map to fetch)', FONT.replace('UniGB-UCS2-H', 'Identity-H') + CID, []],
    ['simple fonts only', '<< /Encoding /WinAnsiEncoding >>' + CID, []],
    ['no fonts in plain sight', '%PDF-1.5 stream', []],
  ])('%s', (_name, text, names) => {
    expect(cMapsNamed(file(text), SHIPPED)).toEqual(names)
  })
})
