// The server's clock, in milliseconds; tests pass one they can move.
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export const seconds = (clock: Clock) => Math.floor(clock.now() / 1000)

/** The start (Unix seconds) of the China day (UTC+8, no summer time) that holds `seconds`. */
export function chinaDayStart(seconds: number): number {
  const offset = 8 * 3600
  return Math.floor((seconds + offset) / 86_400) * 86_400 - offset
}
