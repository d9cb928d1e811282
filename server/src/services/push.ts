// Push messages to members' aliases: stored, then read by each open stream. Streams learn of
// new messages by watching the newest message id, so a message sent through another server (or
// the command) reaches them as well.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Queries } from '../db/queries/index.ts'

/** The key operators send a push with, derived from the server key (the command derives it too). */
export function operatorKey(serverKey: Buffer): string {
  return createHmac('sha256', serverKey).update('push-operator').digest('hex')
}

export function isOperatorKey(serverKey: Buffer, key: string): boolean {
  const want = Buffer.from(operatorKey(serverKey), 'hex')
  const got = Buffer.from(/^[0-9a-f]{64}$/.test(key) ? key : '', 'hex')
  return got.length === want.length && timingSafeEqual(got, want)
}

/** One watcher of the newest message id per server, running only while a stream listens. */
export class PushWatch {
  private listeners = new Set<() => void>()
  private timer: NodeJS.Timeout | null = null
  private last = -1

  constructor(private q: Queries, private intervalMs = 250) {}

  listen(fn: () => void): () => void {
    this.listeners.add(fn)
    if (!this.timer) this.timer = setInterval(() => void this.check(), this.intervalMs)
    return () => {
      this.listeners.delete(fn)
      if (this.listeners.size === 0 && this.timer) {
        clearInterval(this.timer)
        this.timer = null
        this.last = -1
      }
    }
  }

  private async check(): Promise<void> {
    let id: number
    try {
      id = await this.q.support.lastPushId()
    } catch {
      return
    }
    if (id === this.last) return
    this.last = id
    for (const fn of this.listeners) fn()
  }

  close(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    this.listeners.clear()
  }
}
