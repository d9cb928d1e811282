// A seeded database of its own (SQLite, or PostgreSQL on the server-pg run) with a chain of
// members under the founder, a fan of b of a, for the money services to be called on directly;
// and an order report written as the platform writes it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { seedIfEmpty } from '../src/db/seed/index.ts'
import { membersQueries } from '../src/db/queries/members.ts'
import type { Member } from '../src/db/schema.ts'
import { memberCodes } from '../src/services/member_codes.ts'
import type { MoneyDb } from '../src/services/ledger.ts'
import { csvLine } from '../src/services/csv.ts'
import { REPORT_COLUMNS } from '../src/services/order_source.ts'
import { createTestDatabase, dropTestDatabase, pgAdminUrl } from './helper.ts'

/** 2026-03-01 12:00 China time. */
export const NOW = 1_772_337_600
export const DAY = 86_400

export interface MoneyFixture {
  m: MoneyDb
  database: Db
  url: string
  founder: Member
  /** a, invited by the founder; b by a; c by b. */
  a: Member
  b: Member
  c: Member
  member(id: number): Promise<Member>
  close(): Promise<void>
}

export async function moneyFixture(): Promise<MoneyFixture> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-money-'))
  const url = pgAdminUrl() ? await createTestDatabase() : 'sqlite:' + join(dir, 'q.db')
  const database = await openDatabase(url)
  await migrate(database.db, database.dialect)
  const { founder } = await seedIfEmpty(database.db, NOW - 200 * DAY)
  const members = membersQueries(database.db)
  const make = (phone: string, inviter: Member, partner: number, bp: number) => members.create({
    phone, inviter_id: inviter.id, partner, calculation_bp: bp, nickname: phone, userhead: '', alipay: phone, truename: '测试' + phone.slice(-2),
    oauth_wx: null, wx_nickname: '', wx_sex: '', wx_province: '', wx_city: '', wx_country: '', wx_headimgurl: '', balance_fen: 0, created_at: NOW - 100 * DAY,
  }, memberCodes())
  const a = await make('13900000001', founder, 2, 7000)
  const b = await make('13900000002', a, 1, 5000)
  const c = await make('13900000003', b, 0, 3000)
  return {
    m: { db: database.db, dialect: database.dialect }, database, url, founder, a, b, c,
    member: async (id) => (await members.byId(id))!,
    async close() {
      await database.close()
      if (database.dialect === 'postgres') await dropTestDatabase(url)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export type ReportRow = Partial<Record<(typeof REPORT_COLUMNS)[number], string>>

const china = (s: number) => new Date((s + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')

/** A paid order of 100.00 with 20.00 of commission for the pid, created a day before NOW; `over` changes fields. */
export function reportRow(order_no: string, pid: string, over: ReportRow = {}): ReportRow {
  return {
    order_no, parent_order_no: '', item_id: '500000000001', title: '测试商品' + order_no, picture: 'pic/goods/1-0/x.webp', shop_type: 'tmall',
    paid_amount: '100.00', commission_rate: '20', estimated_commission: '20.00', state: 'paid',
    created_at: china(NOW - DAY), paid_at: china(NOW - DAY), settled_at: '', pid, ...over,
  }
}

/** The same order settled by the platform `daysAgo` days before NOW. */
export function settledRow(order_no: string, pid: string, daysAgo: number, over: ReportRow = {}): ReportRow {
  return reportRow(order_no, pid, { state: 'settled', settled_at: china(NOW - daysAgo * DAY), created_at: china(NOW - (daysAgo + 5) * DAY), paid_at: china(NOW - (daysAgo + 5) * DAY), ...over })
}

export function reportCsv(rows: ReportRow[]): string {
  return csvLine(REPORT_COLUMNS) + rows.map((r) => csvLine(REPORT_COLUMNS.map((c) => r[c] ?? ''))).join('')
}
