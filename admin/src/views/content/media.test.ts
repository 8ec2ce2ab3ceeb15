/*
 * Pins upload limits at their edge and the rounding of displayed sizes.
 */
import { describe, expect, it } from 'vitest'
import { MEDIA, overLimit, sizeText } from './media'

describe('an upload before it is sent', () => {
  it.each([
    [MEDIA.picture, 5 * 1024 * 1024, null],
    [MEDIA.picture, 5 * 1024 * 1024 + 1, '图片不能超过 5 MB'],
    [MEDIA.video, 201 * 1024 * 1024, '视频不能超过 200 MB'],
  ])('%o of %i bytes → %s', (media, size, refusal) => {
    expect(overLimit(media.noun, media.maxBytes, size)).toBe(refusal)
  })

  // 300 bytes rounds to 0 KB and is lifted to 1; 1.25 MB is a tie that `toFixed(1)` takes upward.
  it.each([
    [300, '1 KB'],
    [340 * 1024, '340 KB'],
    [1.25 * 1024 * 1024, '1.3 MB'],
  ])('%i bytes read as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})
