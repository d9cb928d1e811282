// Today and this month at a glance, and the last 30 days day by day (China days).
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { chinaDayStart } from '../../clock.ts'
import { yuan } from '../../wire/money.ts'
import type { AdminHandlers } from '../context.ts'

/**
 * Answers the dashboard with figures for today, the same figures for the month so far, and one row
 * for each of the last 30 days. The clock is read once, and today's start, the month's start and
 * the 30-day window all come from that reading. The daily counts come from two grouped queries,
 * which return no row for a day without activity, so the list is built from the calendar and looks
 * each day up by its number. That lookup works because the SQL and the TypeScript number the days
 * by the same shift and division.
 */
const DAY = 86_400
const CHINA = 8 * 3600
const DAYS = 30

/** The first second of the China month that holds `s`. */
function chinaMonthStart(s: number): number {
  // The shift lets the UTC getters read the China calendar, and the last step shifts back. For s =
  // 0 it is 08:00 on the 1st in China, so the result is 0 - 28800 = -28800.
  const d = new Date((s + CHINA) * 1000)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - CHINA
}

/**
 * A sum over no rows is null in SQL, and it must show as 0.
 */
const n = (v: unknown) => Number(v ?? 0)
/** The China day's number of a time column. */
const dayOf = (column: 'created_at' | 'create_time') => sql<number>`(${sql.ref(column)} + ${sql.lit(CHINA)}) / ${sql.lit(DAY)}`

async function figures(db: Kysely<Database>, since: number) {
  const members = await db.selectFrom('members').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>=', since).executeTakeFirst()
  const orders = await db.selectFrom('orders')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('payment_amount_fen').as('paid'), eb.fn.sum('amount_fen').as('commission')])
    .where('create_time', '>=', since).executeTakeFirst()
  // Goes by settlement time, so an order created before `since` but settled after it counts here
  // and not in `orders`.
  const settled = await db.selectFrom('orders').select((eb) => eb.fn.sum('amount_fen').as('s')).where('status', '=', 1).where('settlement_time', '>=', since).executeTakeFirst()
  // This and the pending count ignore `since`: today and the month show the same two numbers.
  const balances = await db.selectFrom('members').select((eb) => eb.fn.sum('balance_fen').as('s')).executeTakeFirst()
  const pending = await db.selectFrom('withdrawals').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 'pending').executeTakeFirst()
  return {
    members: n(members?.n), orders: n(orders?.n), paid: yuan(n(orders?.paid)), commission: yuan(n(orders?.commission)), settled: yuan(n(settled?.s)),
    balances: yuan(n(balances?.s)), pending_withdrawals: n(pending?.n),
  }
}

export const dashboardHandlers = {
  async dashboard(_p, ctx) {
    const now = ctx.now()
    const today = chinaDayStart(now)
    // Today is the last of the 30 days, so the window starts 29 days back.
    const first = today - (DAYS - 1) * DAY
    const joined = await ctx.db.selectFrom('members').select([dayOf('created_at').as('day'), (eb) => eb.fn.countAll().as('n')])
      .where('created_at', '>=', first).groupBy(dayOf('created_at')).execute()
    const bought = await ctx.db.selectFrom('orders').select([dayOf('create_time').as('day'), (eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.sum('payment_amount_fen').as('paid')])
      .where('create_time', '>=', first).groupBy(dayOf('create_time')).execute()
    const joinedBy = new Map(joined.map((r) => [n(r.day), n(r.n)]))
    const boughtBy = new Map(bought.map((r) => [n(r.day), r]))
    const days = Array.from({ length: DAYS }, (_, i) => {
      const start = first + i * DAY
      // Must equal what dayOf gives in SQL: a China day starting at 57600 gives (57600 + 28800) /
      // 86400 = 1.
      const key = (start + CHINA) / DAY
      const b = boughtBy.get(key)
      return { day: new Date((start + CHINA) * 1000).toISOString().slice(5, 10), members: joinedBy.get(key) ?? 0, orders: n(b?.n), paid: yuan(n(b?.paid)) }
    })
    return { today: await figures(ctx.db, today), month: await figures(ctx.db, chinaMonthStart(now)), days }
  },
} satisfies Partial<AdminHandlers>
