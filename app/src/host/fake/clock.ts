import type { Clock, TimerId } from '../types.ts'

/**
 * A manual clock: time moves only when a test advances it, and due timers run in order. The
 * wall clock can also be set apart (`jump`), as when the phone's time is changed; timers and the
 * monotonic count follow only `advance`.
 */
export class ManualClock implements Clock {
  /** Milliseconds advanced since the clock was made. */
  private elapsed = 0
  /** The wall clock less `elapsed`. */
  private wallBase: number
  private nextId = 1
  private timers = new Map<TimerId, { at: number; fn: () => void; seq: number }>()
  private seq = 0

  constructor(start: number, private offsetMinutes: number) {
    this.wallBase = start
  }

  now(): number {
    return this.wallBase + this.elapsed
  }

  monotonic(): number {
    return this.elapsed
  }

  timezoneOffset(): number {
    return this.offsetMinutes
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++
    this.timers.set(id, { at: this.elapsed + Math.max(0, ms), fn, seq: this.seq++ })
    return id
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id)
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.size
  }

  /** Set the wall clock forward (or back, with a negative `ms`) without time passing. */
  jump(ms: number): void {
    this.wallBase += ms
  }

  /** Move time forward by `ms`, running every timer that falls due, earliest first. */
  advance(ms: number): void {
    const end = this.elapsed + ms
    for (;;) {
      let next: [TimerId, { at: number; fn: () => void; seq: number }] | undefined
      for (const entry of this.timers) {
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at || (entry[1].at === next[1].at && entry[1].seq < next[1].seq))) next = entry
      }
      if (!next) break
      this.timers.delete(next[0])
      this.elapsed = next[1].at
      next[1].fn()
    }
    this.elapsed = end
  }
}
