// Time comes from one injectable source so that tests can move it (code expiry, throttles).

/** Milliseconds since the Unix epoch. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

/** Unix seconds, the unit of every stored time (`createtime` fields are shown from it). */
export function seconds(clock: Clock): number {
  return Math.floor(clock() / 1000)
}
