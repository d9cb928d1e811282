// The security log: one JSON line per event that an operator watching for abuse needs, on the
// server's log (level info, "msg":"security"), never a secret: no code, session, signature,
// account or whole phone (phones as 138****4321). Its format is in server/README.md.
import type { FastifyBaseLogger } from 'fastify'
import { maskedPhone } from '../wire/member.ts'
import { addressKey } from './client_address.ts'

export type SignInRoad = 'code' | 'register' | 'wechat' | 'oauth'
export type LimitName = 'requests' | 'lookups' | 'sms' | 'code_tries' | 'streams' | 'pictures'

export type SecurityEvent =
  | { event: 'sign_in'; road: SignInRoad; member: number }
  | { event: 'code_failed'; purpose: string; phone: string }
  | { event: 'code_voided'; purpose: string; phone: string; by: 'address' | 'all' }
  | { event: 'limit_met'; limit: LimitName }
  | { event: 'binding_changed'; member: number; binding: 'wechat' | 'alipay' }
  | { event: 'withdrawal'; member: number; amount: string }
  | { event: 'cross_member_refused'; member: number; action: string }
  | { event: 'suspension'; member: number; by: string }

/** A limit is logged once per address and window of its count, not once per refused request. */
const METS_KEPT = 10_000

export class SecurityLog {
  private met = new Map<string, number>()

  constructor(private log: FastifyBaseLogger, private now: () => number) {}

  /** One line; `address` is the client's (an IPv6 one as its /64, as the limits count it). */
  write(e: SecurityEvent, address?: string): void {
    const line: Record<string, unknown> = { ...e }
    if ('phone' in e) line.phone = maskedPhone(e.phone)
    if (address !== undefined) line.address = addressKey(address)
    this.log.info(line, 'security')
  }

  /** A limit met by an address: logged at its first refusal in a window of `windowS`. */
  limitMet(limit: LimitName, address: string, windowS: number): void {
    const key = limit + ' ' + addressKey(address)
    const window = Math.floor(this.now() / 1000 / windowS)
    if (this.met.get(key) === window) return
    if (this.met.size >= METS_KEPT) this.met.clear()
    this.met.set(key, window)
    this.write({ event: 'limit_met', limit }, address)
  }
}
