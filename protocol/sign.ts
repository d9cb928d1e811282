import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { LETTERS_SHUFFLED_B } from './letters.ts'

/** The four signature fields, sent in this order before `action`. */
export interface RequestSignature {
  token: string
  timestamp: string
  noncestr: string
  sign: string
}

const NONCE_LENGTH = 32
/** How far a request's timestamp may lie from the server's clock, in seconds. */
export const TIMESTAMP_WINDOW_S = 300

/** The signed text: a JSON array, so no field can bleed into its neighbour. */
export function canonicalText(token: string, timestamp: string, noncestr: string): string {
  return JSON.stringify([token, timestamp, noncestr])
}

/** HMAC-SHA256 keyed with the signing secret over the canonical text, as lowercase hex. */
export function signFields(secret: string, token: string, timestamp: string, noncestr: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(secret), utf8ToBytes(canonicalText(token, timestamp, noncestr))))
}

/**
 * A nonce of NONCE_LENGTH symbols from the signing alphabet, drawn without bias from a
 * cryptographic source (`randomBytes` must be one).
 */
export function makeNonce(randomBytes: (n: number) => Uint8Array): string {
  const alphabet = LETTERS_SHUFFLED_B
  const limit = 256 - (256 % alphabet.length)
  let out = ''
  while (out.length < NONCE_LENGTH) {
    for (const b of randomBytes(NONCE_LENGTH * 2)) {
      if (b < limit && out.length < NONCE_LENGTH) out += alphabet[b % alphabet.length]
    }
  }
  return out
}

/** A fresh signature for one request. */
export function api_token(
  sign_token: string,
  sign_crpyt: string,
  nowMs: number,
  randomBytes: (n: number) => Uint8Array,
): RequestSignature {
  const timestamp = String(Math.floor(nowMs / 1000))
  const noncestr = makeNonce(randomBytes)
  return { token: sign_token, timestamp, noncestr, sign: signFields(sign_crpyt, sign_token, timestamp, noncestr) }
}
