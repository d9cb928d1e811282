// The member's record as the app stores it (`UserRecord`).
import type { Member } from '../db/schema.ts'
import { absolute } from './address.ts'
import { factor, yuan } from './money.ts'
import type { UserRecord } from '../../../protocol/contract/records.ts'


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
