import { api_token as signRequest, type RequestSignature } from '../../../protocol/sign.ts'
import type { AppHost } from './app_host.ts'

export { get_letter } from '../../../protocol/letters.ts'

/** A fresh signature, made at once from the page's clock (or `nowMs`) and cryptographic source. */
export function api_token(host: AppHost, sign_token: string, sign_crpyt: string, nowMs = host.clock.now()): RequestSignature {
  return signRequest(sign_token, sign_crpyt, nowMs, (n) => host.random.bytes(n))
}
