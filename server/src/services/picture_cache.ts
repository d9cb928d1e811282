// Painted pictures kept in memory, the least recently asked for dropped first once their bytes
// pass the budget. Painting costs the CPU (a full-size goods picture some tens of ms, a list's
// copy a few), so a picture asked for again, or by many at once, is painted once, and only a
// few are painted at a time, whatever the number of addresses asked for.

export const PICTURE_CACHE_BYTES = 32 * 1024 * 1024
export const PAINTS_AT_ONCE = 2
/** Paints that may wait for their turn; past them a new address is refused, not queued. */
export const PAINTS_WAITING = 64

/** The painter's queue is full: the client may ask again later. */
export class PainterBusy extends Error {}

export class PictureCache {
  /** In the order last asked for, oldest first. */
  private kept = new Map<string, Buffer>()
  private painting = new Map<string, Promise<Buffer>>()
  private bytes = 0
  private running = 0
  private waiting: (() => void)[] = []

  constructor(private budget = PICTURE_CACHE_BYTES, private atOnce = PAINTS_AT_ONCE, private mayWait = PAINTS_WAITING) {}

  get size(): { entries: number; bytes: number } {
    return { entries: this.kept.size, bytes: this.bytes }
  }

  get(key: string, paint: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.kept.get(key)
    if (hit) {
      this.kept.delete(key)
      this.kept.set(key, hit)
      return Promise.resolve(hit)
    }
    const pending = this.painting.get(key)
    if (pending) return pending
    if (this.running >= this.atOnce && this.waiting.length >= this.mayWait) return Promise.reject(new PainterBusy())
    const done = this.paintInTurn(paint).then((bytes) => {
      this.keep(key, bytes)
      return bytes
    }).finally(() => this.painting.delete(key))
    this.painting.set(key, done)
    return done
  }

  private async paintInTurn(paint: () => Promise<Buffer>): Promise<Buffer> {
    // a finished paint hands its turn to the next in line
    if (this.running >= this.atOnce) await new Promise<void>((go) => this.waiting.push(go))
    else this.running++
    try {
      return await paint()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }

  private keep(key: string, bytes: Buffer): void {
    if (bytes.length > this.budget) return
    this.kept.set(key, bytes)
    this.bytes += bytes.length
    for (const [oldest, b] of this.kept) {
      if (this.bytes <= this.budget) break
      this.kept.delete(oldest)
      this.bytes -= b.length
    }
  }
}
