// The nonces of the signature window in memory, 12 bytes a slot: a 64-bit keyed fingerprint of
// (token, noncestr) and the second after which it may be forgotten, in one open-addressed table
// of typed arrays. No key text, no object per nonce: 17 to 35 bytes a nonce, where a Map of the
// key texts (which kept each request's form text alive) took about 380. The table never grows past its byte budget; when it is full,
// `add` says so and the caller looks the rest up in the database.
//
// A fingerprint can only make two different nonces look alike (a fresh request refused as a
// replay, about one in 2^64 per kept nonce); a nonce that was seen is always found. The key of
// the fingerprint is random per process, so nobody can make two nonces collide on purpose.
import { randomBytes } from 'node:crypto'
import { KeyedSha256 } from '../keyed_sha256.ts'

export type Fingerprint = readonly [number, number]

const SLOT_BYTES = 12
const MIN_SLOTS = 1 << 12
/** Slots in use (live or expired) beyond which the table is rebuilt. */
const FULL = 0.75

export class NonceMemory {
  private hi: Uint32Array
  private lo: Uint32Array
  /** 0: never used; below now: expired, free to take again. */
  private exp: Uint32Array
  private used = 0
  private live = 0
  /** After a rebuild that found no room: the second before which none is tried again. */
  private retryAt = 0
  private readonly maxSlots: number
  /** SHA-256 behind a random block of its own: the fingerprint's key. */
  private keyed = new KeyedSha256(randomBytes(64))

  constructor(maxBytes: number) {
    // the largest power of two whose slots fit the budget (none at all for a tiny one)
    let max = 0
    while ((max ? max * 2 : 1) * SLOT_BYTES <= maxBytes) max = max ? max * 2 : 1
    this.maxSlots = max
    const slots = Math.min(MIN_SLOTS, max)
    this.hi = new Uint32Array(slots)
    this.lo = new Uint32Array(slots)
    this.exp = new Uint32Array(slots)
  }

  /** The bytes the table holds now. */
  get bytes(): number {
    return this.exp.length * SLOT_BYTES
  }

  /** Nonces kept (some may have expired since the last rebuild). */
  get size(): number {
    return this.live
  }

  /** What the table knows a pair by; `has` and `add` take it. */
  fingerprint(token: string, noncestr: string): Fingerprint {
    const d = this.keyed.digest(token + '\n' + noncestr)
    return [d[0] >>> 0, d[1] >>> 0]
  }

  /** True when the pair was added and is still inside its window at `nowS`. */
  has([h, l]: Fingerprint, nowS: number): boolean {
    return this.find(h, l, nowS) >= 0
  }

  private find(h: number, l: number, nowS: number): number {
    const n = this.exp.length
    if (n === 0) return -1
    const mask = n - 1
    for (let i = l & mask, probes = 0; this.exp[i] !== 0 && probes < n; i = (i + 1) & mask, probes++) {
      if (this.lo[i] === l && this.hi[i] === h && this.exp[i] >= nowS) return i
    }
    return -1
  }

  /**
   * Keeps the pair until `expiresAt` (a second); the caller has checked that it is new.
   * False when the budget holds no more live nonces.
   */
  add([h, l]: Fingerprint, expiresAt: number, nowS: number): boolean {
    if (this.used + 1 > this.exp.length * FULL) {
      // a full table is scanned again only once a second, not on every request of a flood
      if (nowS < this.retryAt) return false
      if (!this.rebuild(nowS)) {
        this.retryAt = nowS + 1
        return false
      }
    }
    const mask = this.exp.length - 1
    let i = l & mask
    // an expired slot on the way is taken again, so a steady flow does not fill the table
    while (this.exp[i] !== 0 && this.exp[i] >= nowS) i = (i + 1) & mask
    if (this.exp[i] === 0) this.used++
    this.hi[i] = h
    this.lo[i] = l
    this.exp[i] = expiresAt
    this.live++
    return true
  }

  /** Drops the expired slots into a table sized for the live ones; false when even that is full. */
  private rebuild(nowS: number): boolean {
    let live = 0
    for (let i = 0; i < this.exp.length; i++) if (this.exp[i] >= nowS) live++
    let slots = Math.min(MIN_SLOTS, this.maxSlots)
    // room for the live ones and half as many again before the next rebuild, so a rebuild's
    // cost is spread over at least live / 2 additions
    while (slots < this.maxSlots && slots * FULL < (live + 1) * 1.5) slots *= 2
    if (slots === 0 || live + 1 > slots * FULL) return false
    const { hi, lo, exp } = this
    this.hi = new Uint32Array(slots)
    this.lo = new Uint32Array(slots)
    this.exp = new Uint32Array(slots)
    const mask = slots - 1
    for (let j = 0; j < exp.length; j++) {
      if (exp[j] < nowS) continue
      let i = lo[j] & mask
      while (this.exp[i] !== 0) i = (i + 1) & mask
      this.hi[i] = hi[j]
      this.lo[i] = lo[j]
      this.exp[i] = exp[j]
    }
    this.used = live
    this.live = live
    return true
  }
}
