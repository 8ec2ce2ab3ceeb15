/** A switch shows on for any true value ("0" from a stored text is off). */
export function isOn(value: unknown): boolean {
  return Boolean(value) && value !== '0'
}
