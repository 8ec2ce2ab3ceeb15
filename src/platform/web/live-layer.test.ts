/*
 * Feeds nextLayer one look per case: a layer, the calm count so far and a sample go in, and the
 * pair for the next look comes out.
 */
import { describe, expect, it } from 'vitest'
import { CALM_BEFORE_UP, nextLayer } from './live-layer'

const calm = { lossRatio: 0, freezes: 0, fps: 30 }

describe('the simulcast layer a viewer asks for', () => {
  // With CALM_BEFORE_UP at 5, a count of 4 plus this look reaches 5, so layer 0 becomes 1 and the
  // count restarts at 0.
  it.each([
    ['loss steps down', 2, 3, { ...calm, lossRatio: 0.2 }, { layer: 1, calm: 0 }],
    ['a freeze steps down', 1, 0, { ...calm, freezes: 1 }, { layer: 0, calm: 0 }],
    ['never below the lowest', 0, 0, { ...calm, lossRatio: 0.5 }, { layer: 0, calm: 0 }],
    ['a little loss is no weak link', 2, 0, { ...calm, lossRatio: 0.01 }, { layer: 2, calm: 0 }],
    ['calm counts towards going up', 0, 1, calm, { layer: 0, calm: 2 }],
    ['a calm while goes one up', 0, CALM_BEFORE_UP - 1, calm, { layer: 1, calm: 0 }],
    ['the top stays', 2, 9, calm, { layer: 2, calm: 0 }],
  ])('%s', (_name, layer, before, sample, expected) => {
    expect(nextLayer(layer, before, sample)).toEqual(expected)
  })
})
