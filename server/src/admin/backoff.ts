// Waiting after failed sign-ins: from the third failure in a row the next try waits, twice as
// long each time, up to half an hour. Counted per operator (in the database, so every server
// counts the same) and per address (here, in memory).

export const FREE_FAILURES = 3
/** An office shares one address: it gets more tries before it waits. */
export const FREE_FAILURES_PER_ADDRESS = 10
const FIRST_WAIT_S = 30
const LONGEST_WAIT_S = 1800

/** Until when the next sign-in waits after `failures` failures in a row (Unix seconds). */
export function lockedUntil(failures: number, nowS: number, free = FREE_FAILURES): number {
  if (failures < free) return 0
  return nowS + Math.min(LONGEST_WAIT_S, FIRST_WAIT_S * 2 ** (failures - free))
}

export class AddressBackoff {
  private failures = new Map<string, { n: number; until: number; at: number }>()

  /** Seconds to wait before this address may try again; 0: it may. */
  wait(ip: string, nowS: number): number {
    const f = this.failures.get(ip)
    return f && f.until > nowS ? f.until - nowS : 0
  }

  failed(ip: string, nowS: number): void {
    const f = this.failures.get(ip)
    // a day without failures forgives the earlier ones
    const n = f && nowS - f.at < 86_400 ? f.n + 1 : 1
    this.failures.set(ip, { n, until: lockedUntil(n, nowS, FREE_FAILURES_PER_ADDRESS), at: nowS })
    if (this.failures.size > 10_000) this.failures.delete(this.failures.keys().next().value!)
  }

  succeeded(ip: string): void {
    this.failures.delete(ip)
  }
}
