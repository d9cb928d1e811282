// The member's record as the app stores it (`UserRecord`).
import type { Member } from '../db/schema.ts'
import { absolute } from './address.ts'
import { factor, yuan } from './money.ts'
import type { RankingEntry, UserRecord } from '../../../protocol/contract/records.ts'


export function userRecord(m: Member, base: string, session?: string): UserRecord {
  const record: UserRecord & { id: number; phone: string } = {
    id: m.id,
    phone: m.phone,
    pid: m.pid,
    invite_code: m.invite_code,
    partner: m.partner,
    nickname: m.nickname,
    userhead: absolute(base, m.userhead),
    calculation: factor(m.calculation_bp),
    alipay: m.alipay,
    truename: m.truename,
    oauth_wx: m.oauth_wx ?? '',
    do_money: yuan(m.balance_fen),
    sex: m.wx_sex,
    province: m.wx_province,
    city: m.wx_city,
    country: m.wx_country,
    create_time: m.created_at,
  }
  if (session) record.session = session
  return record
}

/** A phone for others to see: the first three and last four digits ("138****5678"). */
export function maskedPhone(phone: string): string {
  if (phone.length < 8) return '*'.repeat(phone.length)
  return phone.slice(0, 3) + '*'.repeat(phone.length - 7) + phone.slice(-4)
}

/** A place of the reward ranking: the amount in yuan as a number, the phone masked. */
export function rankingEntry(r: { nickname: string; phone: string; amount_fen: number }): RankingEntry {
  return { nickname: r.nickname, phone: maskedPhone(r.phone), account: r.amount_fen / 100 }
}
