// Calls a minute per route and caller, counted in fixed one-minute windows in memory.
export class RouteRate {
  private counts = new Map<string, { window: number; n: number }>()

  /** Counts a call; false when the caller is over the route's limit this minute. */
  take(key: string, perMinute: number, nowS: number): boolean {
    const window = Math.floor(nowS / 60)
    const c = this.counts.get(key)
    if (!c || c.window !== window) {
      if (this.counts.size > 50_000) this.counts.clear()
      this.counts.set(key, { window, n: 1 })
      return true
    }
    c.n++
    return c.n <= perMinute
  }

  /** Seconds until the next window. */
  retryAfter(nowS: number): number {
    return 60 - (nowS % 60)
  }
}
