// The nonces of the signature window in memory, 12 bytes a slot: a 64-bit keyed fingerprint of
// (token, noncestr) and the second after which it may be forgotten, in one open-addressed table
// of typed arrays. No key text, no object per nonce: 17 to 35 bytes a nonce, where a Map of the
// key texts (which kept each request's form text alive) took about 380. The table never grows past its byte budget; when it is full,
// `add` says so and the caller looks the rest up in the database. A table that grows is copied
// into the larger one a share at each addition, not at once: a copy of a million slots held the
// server's thread 17 ms, every request waiting.
//
// A fingerprint can only make two different nonces look alike (a fresh request refused as a
// replay, about one in 2^64 per kept nonce); a nonce that was seen is always found. The key of
// the fingerprint is random per process, so nobody can make two nonces collide on purpose.
import { hash, randomBytes } from 'node:crypto'
import { MessageChannel } from 'node:worker_threads'
import { TIMESTAMP_WINDOW_S } from '../../../protocol/sign.ts'

export type Fingerprint = readonly [number, number]

const SLOT_BYTES = 12
const MIN_SLOTS = 1 << 12
/** Slots in use (live or expired) beyond which the table is rebuilt. */
const FULL = 0.75
/** Slots of a growing table's old one copied at each addition, at least. */
const COPY_STEP = 16

interface Table {
  hi: Uint32Array<ArrayBuffer>
  lo: Uint32Array<ArrayBuffer>
  /** 0: never used; below now: expired, free to take again. */
  exp: Uint32Array<ArrayBuffer>
  /** Slots ever taken (live or expired). */
  used: number
}

const table = (slots: number): Table => ({ hi: new Uint32Array(slots), lo: new Uint32Array(slots), exp: new Uint32Array(slots), used: 0 })

/**
 * Gives a dropped table's memory back now rather than at the next full collection: under a steady
 * load that came 45 s after a growth, and the old table's 24 MiB stayed beside the new one's 48
 * all that time. The buffers are handed to a channel closed at once, which frees them.
 */
export function release(t: Pick<Table, 'hi' | 'lo' | 'exp'>): void {
  const { port1, port2 } = new MessageChannel()
  port1.postMessage(null, [t.hi.buffer, t.lo.buffer, t.exp.buffer])
  port1.close()
  port2.close()
}

function find(t: Table, h: number, l: number, nowS: number): number {
  const n = t.exp.length
  if (n === 0) return -1
  const mask = n - 1
  for (let i = l & mask, probes = 0; t.exp[i] !== 0 && probes < n; i = (i + 1) & mask, probes++) {
    if (t.lo[i] === l && t.hi[i] === h && t.exp[i] >= nowS) return i
  }
  return -1
}

/** Puts the pair in a table with room; an expired slot on the way is taken again. */
function put(t: Table, h: number, l: number, expiresAt: number, nowS: number): void {
  const mask = t.exp.length - 1
  let i = l & mask
  while (t.exp[i] !== 0 && t.exp[i] >= nowS) i = (i + 1) & mask
  if (t.exp[i] === 0) t.used++
  t.hi[i] = h
  t.lo[i] = l
  t.exp[i] = expiresAt
}

export class NonceMemory {
  private t: Table
  /** While the table grows: the one it grows from, copied up to `copied`. */
  private old: Table | null = null
  private copied = 0
  private copyStep = COPY_STEP
  private live = 0
  /** After a rebuild that found no room: the second before which none is tried again. */
  private retryAt = 0
  /** The second additions are counted in, how many so far, and how many the second before had. */
  private second = -1
  private inSecond = 0
  private lastSecond = 0
  private readonly maxSlots: number
  /** The fingerprint's key, random per process, hashed ahead of the pair. */
  private readonly key = randomBytes(32).toString('hex')

  constructor(maxBytes: number) {
    // the largest power of two whose slots fit the budget (none at all for a tiny one)
    let max = 0
    while ((max ? max * 2 : 1) * SLOT_BYTES <= maxBytes) max = max ? max * 2 : 1
    this.maxSlots = max
    this.t = table(Math.min(MIN_SLOTS, max))
  }

  /** The bytes the table holds now (with the one it grows from, while it grows). */
  get bytes(): number {
    return (this.t.exp.length + (this.old?.exp.length ?? 0)) * SLOT_BYTES
  }

  /** Nonces kept (some may have expired since the last rebuild). */
  get size(): number {
    return this.live
  }

  /** What the table knows a pair by; `has` and `add` take it. */
  fingerprint(token: string, noncestr: string): Fingerprint {
    const d = hash('sha256', this.key + '\n' + token + '\n' + noncestr, 'buffer')
    return [d.readUInt32BE(0), d.readUInt32BE(4)]
  }

  /** True when the pair was added and is still inside its window at `nowS`. */
  has([h, l]: Fingerprint, nowS: number): boolean {
    return find(this.t, h, l, nowS) >= 0 || (this.old !== null && find(this.old, h, l, nowS) >= 0)
  }

  /**
   * Drops the pair: its slot reads as expired (1), which a lookup passes over and an addition
   * takes again. For a pair another server holds, which the database decides about.
   */
  forget([h, l]: Fingerprint, nowS: number): void {
    for (const t of this.old ? [this.t, this.old] : [this.t]) {
      const i = find(t, h, l, nowS)
      if (i < 0) continue
      t.exp[i] = 1
      if (t === this.t) this.live--
    }
  }

  /**
   * Keeps the pair until `expiresAt` (a second); the caller has checked that it is new.
   * False when the budget holds no more live nonces. `arrived`: false for one read back at start,
   * which says nothing of the rate the table is sized for.
   */
  add([h, l]: Fingerprint, expiresAt: number, nowS: number, arrived = true): boolean {
    if (nowS !== this.second) this.newSecond(nowS)
    if (arrived) this.inSecond++
    if (this.old) this.copy(this.copyStep, nowS)
    if (this.t.used + 1 > this.t.exp.length * FULL) {
      // the room is judged on the whole table
      if (this.old) this.copy(Infinity, nowS)
      if (this.t.used + 1 > this.t.exp.length * FULL) {
        // a full table is scanned again only once a second, not on every request of a flood
        if (nowS < this.retryAt) return false
        if (!this.rebuild(nowS)) {
          this.retryAt = nowS + 1
          return false
        }
      }
    }
    put(this.t, h, l, expiresAt, nowS)
    this.live++
    return true
  }

  /**
   * Once a second: a table too small for the window at the rate of the last second grows now to
   * the size it will need, rather than doubling through every size on the way when full, each
   * time a copy with the old table beside the new one. A steady load so reaches its memory in
   * its first seconds, not minutes later.
   */
  private newSecond(nowS: number): void {
    this.lastSecond = nowS === this.second + 1 ? this.inSecond : 0
    this.second = nowS
    this.inSecond = 0
    if (!this.old && this.t.exp.length < this.maxSlots && this.t.exp.length * FULL < this.forRate()) this.rebuild(nowS)
  }

  /** The nonces the window will hold at the rate seen. */
  private forRate(): number {
    return Math.max(this.lastSecond, this.inSecond) * TIMESTAMP_WINDOW_S
  }

  /** Copies the next `n` slots of the table it grows from, the live ones. */
  private copy(n: number, nowS: number): void {
    const old = this.old!
    const end = Math.min(old.exp.length, this.copied + n)
    for (let j = this.copied; j < end; j++) if (old.exp[j] >= nowS) put(this.t, old.hi[j], old.lo[j], old.exp[j], nowS)
    this.copied = end
    if (end === old.exp.length) {
      this.old = null
      release(old)
    }
  }

  /**
   * A table sized for the live ones, the expired dropped; false when even that is full. A larger
   * table is filled over the next additions; one of the same size or smaller at once.
   */
  private rebuild(nowS: number): boolean {
    const from = this.t
    let live = 0
    for (let i = 0; i < from.exp.length; i++) if (from.exp[i] >= nowS) live++
    let slots = Math.min(MIN_SLOTS, this.maxSlots)
    // room for the live ones and half as many again before the next rebuild, so a rebuild's
    // cost is spread over at least live / 2 additions; or for the window at the rate seen
    const want = Math.max((live + 1) * 1.5, this.forRate())
    while (slots < this.maxSlots && slots * FULL < want) slots *= 2
    if (slots === 0 || live + 1 > slots * FULL) return false
    this.t = table(slots)
    this.live = live
    if (slots > from.exp.length) {
      this.old = from
      this.copied = 0
      // the whole old table copied before the new one can fill: within half the room left
      this.copyStep = Math.max(COPY_STEP, Math.ceil(from.exp.length / Math.max(1, Math.floor((slots * FULL - live) / 2))))
    } else {
      for (let j = 0; j < from.exp.length; j++) if (from.exp[j] >= nowS) put(this.t, from.hi[j], from.lo[j], from.exp[j], nowS)
      release(from)
    }
    return true
  }
}
