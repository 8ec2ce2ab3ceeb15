// Which simulcast layer a viewer of the media server asks for: 2 full size, 1 half, 0 quarter.
// A weak link (packets lost, the picture freezing) steps down at once; the next layer up is
// tried only after a calm while, so a link at its limit does not swing between two layers.

export const TOP_LAYER = 2
/** How often the received video is looked at. */
export const LAYER_SAMPLE_MS = 2000
/** Calm looks in a row before the next layer up is tried (about 10 s). */
export const CALM_BEFORE_UP = 5
/** Lost packets above this share of a look's packets count as a weak link. */
export const WEAK_LOSS = 0.05

export interface LayerSample {
  /** Lost packets over all packets since the last look. */
  lossRatio: number
  /** Freezes of the picture since the last look. */
  freezes: number
  fps: number
}

export function nextLayer(layer: number, calm: number, s: LayerSample): { layer: number; calm: number } {
  if (s.lossRatio > WEAK_LOSS || s.freezes > 0) return { layer: Math.max(0, layer - 1), calm: 0 }
  if (layer < TOP_LAYER && calm + 1 >= CALM_BEFORE_UP) return { layer: layer + 1, calm: 0 }
  return { layer, calm: layer < TOP_LAYER ? calm + 1 : 0 }
}
