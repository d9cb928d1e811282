// SMS codes: six digits from a cryptographic source, kept as a keyed hash, valid five minutes,
// used once, bound to a phone and a purpose, void after five wrong tries; and the send limits,
// with a repeat inside the gap answered as sent. A phone's limits count per requesting address.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { makeQueries, type Queries } from '../db/queries/index.ts'
import type { Clock } from '../clock.ts'
import { SmsNotSent, type SmsMessage, type SmsSender } from './sms.ts'

export const CODE_TTL_S = 300
export const MAX_TRIES = 5
export const LIMITS = {
  perPhoneHour: 5,
  perPhoneDay: 10,
  perPhoneDayAll: 30,
  perAddressDay: 20,
} as const

export type SendResult = { ok: true } | { ok: false; msg: string }

const HOUR = 3600
const DAY = 86_400

export class SmsCodes {
  // sends are checked and recorded one at a time, so two parallel requests cannot both pass a limit
  private queue: Promise<unknown> = Promise.resolve()

  /** `gapS`: the seconds after a code before the same phone may be sent another. */
  constructor(private q: Queries, private sender: SmsSender, private key: Buffer, private clock: Clock, private gapS: number) {}

  private hash(phone: string, purpose: string, code: string): string {
    return createHmac('sha256', this.key).update(`${phone}\n${purpose}\n${code}`).digest('hex')
  }

  /** Makes, stores and sends a code, unless a limit forbids it. */
  async send(phone: string, purpose: string, clientIp: string): Promise<SendResult> {
    // only the check and the record wait their turn: a slow provider holds up no other phone
    const recorded = this.queue.then(() => this.record(phone, purpose, clientIp))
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
    const now = Math.floor(this.clock.now() / 1000)
    const last = await q.smsCodes.lastSentToPhone(phone)
    if (last !== undefined && now - last.created_at < this.gapS) {
      // A repeat of a send still in its gap (a second tap before the first reply) is answered
      // as sent: the code on its way stands, so nothing new is made, sent or counted.
      const stands = last.purpose === purpose && last.used_at === null && last.tries < MAX_TRIES
      if (stands) return { result: { ok: true } }
      return refuse(`验证码发送过于频繁，请${this.gapS - (now - last.created_at)}秒后再试`)
    }
    // the limits of a phone count the sends asked for from this address, so nobody elsewhere can
    // spend a member's quota; a higher cap over every address keeps a phone from being flooded
    if ((await q.smsCodes.sentToPhoneFromSince(phone, clientIp, now - HOUR)) >= LIMITS.perPhoneHour) return refuse('该手机号验证码发送次数过多，请一小时后再试')
    if ((await q.smsCodes.sentToPhoneFromSince(phone, clientIp, now - DAY)) >= LIMITS.perPhoneDay) return refuse('该手机号今日验证码发送次数已达上限')
    if ((await q.smsCodes.sentToPhoneSince(phone, now - DAY)) >= LIMITS.perPhoneDayAll) return refuse('该手机号今日验证码发送次数已达上限')
    if ((await q.smsCodes.sentFromAddressSince(clientIp, now - DAY)) >= LIMITS.perAddressDay) return refuse('今日验证码发送次数已达上限')

    const code = String(randomInt(1_000_000)).padStart(6, '0')
    await q.smsCodes.insert({ phone, purpose, code_hash: this.hash(phone, purpose, code), client_ip: clientIp, created_at: now, expires_at: now + CODE_TTL_S })
    return { result: { ok: true }, message: { phone, code, purpose, at: new Date(now * 1000).toISOString() } }
  }

  /**
   * True when `code` is the live code for the phone and purpose; it is then used up. Every
   * check takes one of the code's tries first, so parallel guesses get five checks in all.
   */
  async verify(phone: string, purpose: string, code: string): Promise<boolean> {
    const now = Math.floor(this.clock.now() / 1000)
    const live = await this.q.smsCodes.latestActive(phone, purpose, now)
    if (!live) return false
    if (!(await this.q.smsCodes.claimTry(live.id, MAX_TRIES, now))) return false
    const given = Buffer.from(this.hash(phone, purpose, code), 'hex')
    const stored = Buffer.from(live.code_hash, 'hex')
    if (given.length !== stored.length || !timingSafeEqual(given, stored)) return false
    return this.q.smsCodes.markUsed(live.id, now)
  }

  /** Forgets send records older than the longest limit. */
  async prune(): Promise<void> {
    await this.q.smsCodes.prune(Math.floor(this.clock.now() / 1000) - 2 * DAY)
  }
}
