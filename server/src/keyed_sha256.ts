// SHA-256 of a fixed 64-byte block followed by a short text, with the block's compression done
// once: an HMAC's padded key, or a random key that makes a fingerprint unguessable. Each request
// then pays only for the blocks of its own text (two for a signature's, one for a nonce's), where
// node's one-shot hash starts from the beginning and costs more in its call than in its rounds.
// Words and buffers are kept per instance, so a digest allocates nothing.

const K = Int32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
].map((k) => k | 0))
const IV = Int32Array.from([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19].map((k) => k | 0))
const BLOCK = 64
const W = new Int32Array(64)

function compress(s: Int32Array, b: Uint8Array, off: number): void {
  for (let i = 0; i < 16; i++) {
    const j = off + i * 4
    W[i] = (b[j] << 24) | (b[j + 1] << 16) | (b[j + 2] << 8) | b[j + 3]
  }
  for (let i = 16; i < 64; i++) {
    const w15 = W[i - 15]
    const w2 = W[i - 2]
    const s0 = ((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3)
    const s1 = ((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10)
    W[i] = (W[i - 16] + s0 + W[i - 7] + s1) | 0
  }
  let a = s[0], b1 = s[1], c = s[2], d = s[3], e = s[4], f = s[5], g = s[6], h = s[7]
  for (let i = 0; i < 64; i++) {
    const t1 = (h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + ((e & f) ^ (~e & g)) + K[i] + W[i]) | 0
    const t2 = ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b1) ^ (a & c) ^ (b1 & c))) | 0
    h = g
    g = f
    f = e
    e = (d + t1) | 0
    d = c
    c = b1
    b1 = a
    a = (t1 + t2) | 0
  }
  s[0] = (s[0] + a) | 0
  s[1] = (s[1] + b1) | 0
  s[2] = (s[2] + c) | 0
  s[3] = (s[3] + d) | 0
  s[4] = (s[4] + e) | 0
  s[5] = (s[5] + f) | 0
  s[6] = (s[6] + g) | 0
  s[7] = (s[7] + h) | 0
}

export class KeyedSha256 {
  private readonly start = IV.slice()
  /** The digest of the last call, as eight big-endian words; overwritten by the next. */
  readonly words = new Int32Array(8)
  private buf = Buffer.alloc(4 * BLOCK)

  /** `block`: the 64 bytes hashed ahead of every text. */
  constructor(block: Uint8Array) {
    if (block.length !== BLOCK) throw new Error('the keyed block is 64 bytes')
    compress(this.start, block, 0)
  }

  /** SHA-256 of the block and the text's UTF-8 bytes, in `words`. */
  digest(text: string): Int32Array {
    let n = 0
    // room for the text and its padding, at most a block and 8 bytes more
    const ascii = text.length + BLOCK + 8 <= this.buf.length
    if (ascii) {
      for (; n < text.length; n++) {
        const c = text.charCodeAt(n)
        if (c > 0x7f) break
        this.buf[n] = c
      }
    }
    if (!ascii || n < text.length) {
      const need = Buffer.byteLength(text) + BLOCK + 8
      if (need > this.buf.length) this.buf = Buffer.alloc(need)
      n = this.buf.write(text, 0, 'utf8')
    }
    return this.finish(n)
  }

  /** SHA-256 of the block and the given bytes, in `words`. */
  digestBytes(bytes: Uint8Array): Int32Array {
    if (bytes.length + BLOCK + 8 > this.buf.length) this.buf = Buffer.alloc(bytes.length + BLOCK + 8)
    this.buf.set(bytes, 0)
    return this.finish(bytes.length)
  }

  /** Pads the n bytes in the buffer (after the block) and compresses them. */
  private finish(n: number): Int32Array {
    const b = this.buf
    let end = n + 1
    while (end % BLOCK !== 56) end++
    b.fill(0, n, end + 4)
    b[n] = 0x80
    // the length in bits, the block's included; texts here stay far below 2^32 bits
    const bits = (n + BLOCK) * 8
    b[end + 4] = bits >>> 24
    b[end + 5] = bits >>> 16
    b[end + 6] = bits >>> 8
    b[end + 7] = bits
    end += 8
    const s = this.words
    s.set(this.start)
    for (let o = 0; o < end; o += BLOCK) compress(s, b, o)
    return s
  }
}

/** HMAC-SHA256 (RFC 2104) with one key, its two padded blocks compressed once. */
export class HmacSha256 {
  private readonly inner: KeyedSha256
  private readonly outer: KeyedSha256
  private readonly innerBytes = new Uint8Array(32)

  constructor(key: Uint8Array) {
    if (key.length > BLOCK) throw new Error('an HMAC key longer than a block is hashed first')
    const ipad = new Uint8Array(BLOCK).fill(0x36)
    const opad = new Uint8Array(BLOCK).fill(0x5c)
    for (let i = 0; i < key.length; i++) {
      ipad[i] ^= key[i]
      opad[i] ^= key[i]
    }
    this.inner = new KeyedSha256(ipad)
    this.outer = new KeyedSha256(opad)
  }

  /** The MAC of the text's UTF-8 bytes as eight big-endian words; overwritten by the next call. */
  mac(text: string): Int32Array {
    const w = this.inner.digest(text)
    const b = this.innerBytes
    for (let i = 0; i < 8; i++) {
      const v = w[i]
      b[i * 4] = v >>> 24
      b[i * 4 + 1] = v >>> 16
      b[i * 4 + 2] = v >>> 8
      b[i * 4 + 3] = v
    }
    return this.outer.digestBytes(b)
  }
}

/** The words as lowercase hex, as node's digest('hex') writes them. */
export function wordsHex(words: Int32Array): string {
  let s = ''
  for (const w of words) s += (w >>> 0).toString(16).padStart(8, '0')
  return s
}

/** True when `hex` (64 lowercase hex digits) spells the words; in time independent of where they differ. */
export function sameHex(hex: string, words: Int32Array): boolean {
  if (hex.length !== 64) return false
  let diff = 0
  for (let i = 0; i < 64; i++) {
    const c = hex.charCodeAt(i)
    // '0'..'9' → 0..9, 'a'..'f' → 10..15; anything else spells no nibble
    const v = c >= 0x30 && c <= 0x39 ? c - 0x30 : c >= 0x61 && c <= 0x66 ? c - 0x57 : 16
    diff |= v ^ ((words[i >> 3] >>> (28 - 4 * (i & 7))) & 15)
  }
  return diff === 0
}
