// The bench's signing settings and its signed request: a fresh nonce every time.
import { randomBytes } from 'node:crypto'
import { api_token } from '../../protocol/sign.ts'

export const BENCH_SIGNING = { QV_SIGN_TOKEN: 'qvbnc_bench0000000', QV_SIGN_CRPYT: 'Bench'.padEnd(64, '0') }

/** The limits per client address (and the look-ups' per phone), lifted: the bench's clients all send from one. */
export const NO_LIMITS = { QV_RATE_PER_SECOND: '1000000000', QV_RATE_BURST: '1000000000', QV_LOOKUPS_PER_ADDRESS_HOUR: '1000000000', QV_LOOKUPS_PER_PHONE_HOUR: '1000000000' }

export const signedBanner = () => new URLSearchParams({
  ...api_token(BENCH_SIGNING.QV_SIGN_TOKEN, BENCH_SIGNING.QV_SIGN_CRPYT, Date.now(), (n) => randomBytes(n)),
  action: 'get_gther',
  back: 'banner',
}).toString()
