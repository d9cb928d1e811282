import type { Clock, TimerId } from '../types.ts'

/** A manual clock: time moves only when a test advances it, and due timers run in order. */
export class ManualClock implements Clock {
  private time: number
  private nextId = 1
  private timers = new Map<TimerId, { at: number; fn: () => void; seq: number }>()
  private seq = 0

  constructor(start: number, private offsetMinutes: number) {
    this.time = start
  }

  now(): number {
    return this.time
  }

  timezoneOffset(): number {
    return this.offsetMinutes
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn, seq: this.seq++ })
    return id
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id)
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.size
  }

  /** Move time forward by `ms`, running every timer that falls due, earliest first. */
  advance(ms: number): void {
    const end = this.time + ms
    for (;;) {
      let next: [TimerId, { at: number; fn: () => void; seq: number }] | undefined
      for (const entry of this.timers) {
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at || (entry[1].at === next[1].at && entry[1].seq < next[1].seq))) next = entry
      }
      if (!next) break
      this.timers.delete(next[0])
      this.time = next[1].at
      next[1].fn()
    }
    this.time = end
  }
}
