// SMS codes: six digits from a cryptographic source, kept as a keyed hash, valid five minutes,
// used once, bound to a phone and a purpose; and the send limits, with a repeat inside the gap
// answered as sent. Each purpose has its own gap and counts; a phone's counts are per requesting
// address (an IPv6 client by its /64), so nobody elsewhere can spend a member's quota. The wrong
// tries at a code are counted per address too: a stranger's guesses use up the stranger's tries,
// and the member's code stands.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { makeQueries, type Queries } from '../db/queries/index.ts'
import type { Clock } from '../clock.ts'
import { SmsNotSent, type SmsMessage, type SmsSender } from './sms.ts'
import type { RateCounter } from './rate_counter.ts'
import { addressKey } from './client_address.ts'
import type { SecurityLog } from './security_log.ts'

export const CODE_TTL_S = 300
/** Tries at one code from one address, and from every address together (then it is void). */
export const MAX_TRIES = 5
export const MAX_TRIES_ALL = 20
export const LIMITS = {
  /** Per phone and purpose from one address: an honest member asks for a few in a day. */
  perPhoneHour: 10,
  perPhoneDay: 20,
  /** Per phone and purpose from every address together, so a phone is not flooded. */
  perPhoneDayAll: 40,
  /** From one address, every phone together: many phones may sit behind one carrier address. */
  perAddressDay: 500,
  /** Tries at codes from one address an hour, every phone together. */
  triesPerAddressHour: 200,
} as const

export type SendResult = { ok: true } | { ok: false; msg: string }

const HOUR = 3600
const DAY = 86_400

export class SmsCodes {
  // sends are checked and recorded one at a time, so two parallel requests cannot both pass a limit
  private queue: Promise<unknown> = Promise.resolve()

  /** `gapS`: the seconds between two codes for one phone and purpose. */
  constructor(private q: Queries, private sender: SmsSender, private key: Buffer, private clock: Clock, private gapS: number, private rates: RateCounter, private security?: SecurityLog) {}

  private hash(phone: string, purpose: string, code: string): string {
    return createHmac('sha256', this.key).update(`${phone}\n${purpose}\n${code}`).digest('hex')
  }

  /** Makes, stores and sends a code, unless a limit forbids it. */
  async send(phone: string, purpose: string, clientIp: string): Promise<SendResult> {
    // only the check and the record wait their turn: a slow provider holds up no other phone
    const recorded = this.queue.then(() => this.record(phone, purpose, addressKey(clientIp)))
    this.queue = recorded.catch(() => undefined)
    const { result, message } = await recorded
    if (!message) return result
    try {
      await this.sender.send(message)
    } catch (e) {
      // a code that never went out is forgotten, so the member may ask again at once
      await this.q.smsCodes.forget(message.phone, this.hash(message.phone, message.purpose, message.code))
      if (e instanceof SmsNotSent) return { ok: false, msg: e.userText }
      throw e
    }
    return result
  }

  private async record(phone: string, purpose: string, clientIp: string): Promise<{ result: SendResult; message?: SmsMessage }> {
    // with other servers on the database: checked and recorded in a transaction they wait for
    return this.q.smsCodes.sharedBetweenServers
      ? await this.q.db.transaction().execute(async (trx) => {
        const q = makeQueries(trx)
        await q.smsCodes.lockSends(phone, clientIp)
        return this.checkAndRecord(q, phone, purpose, clientIp)
      })
      : await this.checkAndRecord(this.q, phone, purpose, clientIp)
  }

  private async checkAndRecord(q: Queries, phone: string, purpose: string, clientIp: string): Promise<{ result: SendResult; message?: SmsMessage }> {
    const refuse = (msg: string) => ({ result: { ok: false as const, msg } })
    const limited = (msg: string) => {
      this.security?.limitMet('sms', clientIp, HOUR)
      return refuse(msg)
    }
    const now = Math.floor(this.clock.now() / 1000)
    const last = await q.smsCodes.lastSent(phone, purpose)
    if (last !== undefined && now - last.created_at < this.gapS) {
      // A repeat of a send still in its gap (a second tap before the first reply) is answered
      // as sent: the code on its way stands, so nothing new is made, sent or counted. A code
      // this address can no longer use (its tries, or every address's, are spent) is replaced at once.
      const spent = last.tries >= MAX_TRIES_ALL || (await q.smsCodes.triesFrom(last.id, clientIp)) >= MAX_TRIES
      if (last.used_at === null && !spent) return { result: { ok: true } }
      if (last.used_at !== null) return refuse(`验证码发送过于频繁，请${this.gapS - (now - last.created_at)}秒后再试`)
    }
    if ((await q.smsCodes.sentToPhoneSince(phone, purpose, now - HOUR, clientIp)) >= LIMITS.perPhoneHour) return limited('该手机号验证码发送次数过多，请一小时后再试')
    if ((await q.smsCodes.sentToPhoneSince(phone, purpose, now - DAY, clientIp)) >= LIMITS.perPhoneDay) return limited('该手机号今日验证码发送次数已达上限')
    if ((await q.smsCodes.sentToPhoneSince(phone, purpose, now - DAY)) >= LIMITS.perPhoneDayAll) return limited('该手机号今日验证码发送次数已达上限')
    if ((await q.smsCodes.sentFromAddressSince(clientIp, now - DAY)) >= LIMITS.perAddressDay) return limited('今日验证码发送次数已达上限')

    const code = String(randomInt(1_000_000)).padStart(6, '0')
    await q.smsCodes.insert({ phone, purpose, code_hash: this.hash(phone, purpose, code), client_ip: clientIp, created_at: now, expires_at: now + CODE_TTL_S })
    return { result: { ok: true }, message: { phone, code, purpose, at: new Date(now * 1000).toISOString() } }
  }

  /**
   * True when `code` is the live code for the phone and purpose; it is then used up. Every
   * check takes a try first, from the address's own and from the code's, so parallel guesses
   * get five checks from one address and twenty in all.
   */
  async verify(phone: string, purpose: string, code: string, clientIp: string): Promise<boolean> {
    const now = Math.floor(this.clock.now() / 1000)
    const from = addressKey(clientIp)
    const live = await this.q.smsCodes.latestActive(phone, purpose, now)
    if (!live) return false
    if (!(await this.rates.take([{ key: 'code-tries:' + from, windowS: HOUR, max: LIMITS.triesPerAddressHour }]))) {
      this.security?.limitMet('code_tries', clientIp, HOUR)
      return false
    }
    const fromHere = await this.q.smsCodes.claimTryFrom(live.id, from, MAX_TRIES)
    if (fromHere === null) return false
    const all = await this.q.smsCodes.claimTry(live.id, MAX_TRIES_ALL, now)
    if (all === null) return false
    const given = Buffer.from(this.hash(phone, purpose, code), 'hex')
    const stored = Buffer.from(live.code_hash, 'hex')
    if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
      this.security?.write({ event: 'code_failed', purpose, phone }, clientIp)
      // the try just taken was the last one: of every address, or of this one
      if (all === MAX_TRIES_ALL) this.security?.write({ event: 'code_voided', purpose, phone, by: 'all' }, clientIp)
      else if (fromHere === MAX_TRIES) this.security?.write({ event: 'code_voided', purpose, phone, by: 'address' }, clientIp)
      return false
    }
    return this.q.smsCodes.markUsed(live.id, now)
  }

  /** Forgets send records older than the longest limit. */
  async prune(): Promise<void> {
    await this.q.smsCodes.prune(Math.floor(this.clock.now() / 1000) - 2 * DAY)
  }
}
