/*
 * Checks that cameraError picks its message by the error's name alone, the text 'x' being the same
 * throughout, and that a thrown value which is no error gets the general message.
 */
import { describe, expect, it } from 'vitest'
import { cameraError, scanTexts } from './scanner'

describe('camera errors', () => {
  it.each([
    ['NotAllowedError', scanTexts.refused],
    ['SecurityError', scanTexts.refused],
    ['NotFoundError', scanTexts.missing],
    ['OverconstrainedError', scanTexts.missing],
    ['NotReadableError', scanTexts.busy],
    ['TypeError', scanTexts.unsupported],
  ])('%s', (name, text) => {
    expect(cameraError(new DOMException('x', name)).message).toBe(text)
  })

  it('anything that is not an error still gets a message', () => {
    expect(cameraError('strange').message).toBe(scanTexts.unsupported)
  })
})
