// The limits on requests: every action per client address (a phone's app sends a few a second
// at most), and the look-ups of get_check_users, which tell whether a phone is a member or an
// invitation code exists, per address and per phone from that address; and the server's pages
// and pictures per address. An IPv6 client counts by its /64 (client_address.ts).
import { checkUsersVariant } from '../../../protocol/contract/index.ts'
import type { Fields } from '../action.ts'
import type { Settings } from '../settings.ts'
import type { Limit, RateCounter } from './rate_counter.ts'
import { addressKey } from './client_address.ts'
import type { SecurityLog } from './security_log.ts'

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试'
export const TOO_MANY_LOOKUPS = '操作过于频繁，请稍后再试'

const HOUR = 3600
/** A screen of goods asks for its pictures at once: their own count, a few screens' worth. */
const PICTURES_PER_REQUEST = 4

export type LimitSettings = Pick<Settings, 'ratePerSecond' | 'rateBurst' | 'lookupsPerAddressHour' | 'lookupsPerPhoneHour'>

export class Limits {
  private readonly requestWindowS: number

  constructor(private counter: RateCounter, private settings: LimitSettings, private security?: SecurityLog) {
    // a window of burst / rate seconds holding `burst` requests: that rate sustained, that burst at once
    this.requestWindowS = Math.max(1, Math.round(settings.rateBurst / settings.ratePerSecond))
  }

  /** Counts a signed request from the address; false when the address is over its limit. */
  request(clientIp: string): boolean {
    if (this.counter.hit([{ key: 'all:' + addressKey(clientIp), windowS: this.requestWindowS, max: this.settings.rateBurst }])) return true
    this.security?.limitMet('requests', clientIp, this.requestWindowS)
    return false
  }

  /** Counts a request for a drawn picture; false when the address is over its limit. */
  picture(clientIp: string): boolean {
    if (this.counter.hit([{ key: 'pic:' + addressKey(clientIp), windowS: this.requestWindowS, max: this.settings.rateBurst * PICTURES_PER_REQUEST }])) return true
    this.security?.limitMet('pictures', clientIp, this.requestWindowS)
    return false
  }

  /**
   * Counts a look-up; false when over a limit. Every form of get_check_users but the sign-in
   * with a code answers something about a phone or an invitation code before any code is
   * checked; the sign-in's guesses are bounded by the code's own tries. Counted in the database
   * before the answer, so neither a restart nor a second server gives more.
   */
  async lookup(action: string, fields: Fields, clientIp: string): Promise<boolean> {
    if (action !== 'get_check_users' || checkUsersVariant((name) => Object.hasOwn(fields, name)) === 'login') return true
    const from = addressKey(clientIp)
    const limits: Limit[] = [{ key: 'lookup:' + from, windowS: HOUR, max: this.settings.lookupsPerAddressHour }]
    if (Object.hasOwn(fields, 'phone')) limits.push({ key: `lookup:${fields.phone}:${from}`, windowS: HOUR, max: this.settings.lookupsPerPhoneHour })
    if (await this.counter.take(limits)) return true
    this.security?.limitMet('lookups', clientIp, HOUR)
    return false
  }
}
