// The bench's signing settings and its signed request: a fresh nonce every time.
import { randomBytes } from 'node:crypto'
import { api_token } from '../../protocol/sign.ts'

export const BENCH_SIGNING = { QV_SIGN_TOKEN: 'qvbnc_bench0000000', QV_SIGN_CRPYT: 'Bench'.padEnd(64, '0') }

export const signedBanner = () => new URLSearchParams({
  ...api_token(BENCH_SIGNING.QV_SIGN_TOKEN, BENCH_SIGNING.QV_SIGN_CRPYT, Date.now(), (n) => randomBytes(n)),
  action: 'get_gther',
  back: 'banner',
}).toString()
