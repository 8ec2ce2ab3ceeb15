// Figures the client shows as they come.

/** "66.67%"; "0.00%" when nothing was counted. */
export function percentText(part: number, whole: number): string {
  if (whole <= 0) return '0.00%'
  return `${((part / whole) * 100).toFixed(2)}%`
}

/** One decimal at most, as a number (82.5, 80). */
export function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10
}
