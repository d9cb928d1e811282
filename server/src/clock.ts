// The server's clock, in milliseconds; tests pass one they can move.
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export const seconds = (clock: Clock) => Math.floor(clock.now() / 1000)
