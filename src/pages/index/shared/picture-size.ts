// Pictures are asked from the picture service at the size they are drawn: CSS pixels times the
// screen's density (at most 2), within the service's 500-pixel limit, keeping the box's shape.

const MAX_SIDE = 500

export function askSize(cssWidth: number, cssHeight: number, pixelRatio: number): [number, number] {
  const density = Math.min(Math.max(pixelRatio || 1, 1), 2)
  const longest = Math.max(cssWidth, cssHeight) * density
  const scale = longest > MAX_SIDE ? (density * MAX_SIDE) / longest : density
  return [Math.round(cssWidth * scale), Math.round(cssHeight * scale)]
}
