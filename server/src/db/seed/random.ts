// The seed's deterministic source: the same demo on every fresh database.

export interface Rng {
  /** A whole number from 0 to n - 1. */
  int(n: number): number
  /** A whole number from min to max, both included. */
  between(min: number, max: number): number
  chance(p: number): boolean
  pick<T>(list: readonly T[]): T
  /** A number spread evenly in log scale between min and max. */
  logBetween(min: number, max: number): number
}

export function rng(seed: number): Rng {
  let a = seed >>> 0
  // mulberry32
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  return {
    int,
    between: (min, max) => min + int(max - min + 1),
    chance: (p) => next() < p,
    pick: (list) => list[int(list.length)],
    logBetween: (min, max) => Math.round(Math.exp(Math.log(min) + next() * (Math.log(max) - Math.log(min)))),
  }
}
