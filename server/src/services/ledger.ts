// The one ledger: every change of a member's balance is one entry, unique by its cause, written
// in the transaction that changes the balance. A debit that may owe (the reversal of a refunded
// order) takes what the balance holds and carries the rest as debt; later credits pay the debt
// first. The balance never goes below zero.
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Dialect } from '../db/connect.ts'

export type LedgerKind = 'settlement' | 'withdrawal' | 'refund' | 'reversal' | 'opening'

/** The database and its dialect: row locks are PostgreSQL's (SQLite's writers take turns anyway). */
export interface MoneyDb {
  db: Kysely<Database>
  dialect: Dialect
}

/**
 * The rows the query reads stay locked until the transaction ends, on PostgreSQL. The lock is
 * the one an update of a plain column takes: a row inserted meanwhile that refers to the member
 * (a withdrawal, an entry) holds a key-share lock, which a full update lock would wait for, and
 * two such writers for one another.
 */
export function locked<DB, TB extends keyof DB, O>(m: { dialect: Dialect }, q: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return m.dialect === 'postgres' ? q.forNoKeyUpdate() : q
}

export interface Posting {
  memberId: number
  kind: LedgerKind
  /** The cause, unique over the ledger ("settle:<order>:buyer", "withdrawal:<id>"…). */
  ref: string
  /** Positive a credit, negative a debit. */
  amountFen: number
  /** A debit beyond the balance becomes debt rather than being refused. */
  mayOwe?: boolean
  orderNo?: string
  withdrawalId?: number
  runId?: string
  now: number
}

export type Posted =
  | { done: true; repeated: boolean; balanceFen: number; debtFen: number }
  | { done: false; reason: 'balance' }

/** How an amount moves the balance and the debt: credits pay the debt first. */
export function apply(balance: number, debt: number, amount: number, mayOwe: boolean): { balance: number; debt: number } | null {
  if (amount >= 0) {
    const paid = Math.min(debt, amount)
    return { balance: amount - paid, debt: -paid }
  }
  const wanted = -amount
  if (wanted <= balance) return { balance: -wanted, debt: 0 }
  if (!mayOwe) return null
  return { balance: -balance, debt: wanted - balance }
}

/**
 * Writes one entry and the member's new balance, inside the caller's transaction. A cause seen
 * before changes nothing and answers as it stands; a debit the balance cannot cover (and may not
 * owe) writes nothing.
 */
export async function post(m: MoneyDb, trx: Kysely<Database>, p: Posting): Promise<Posted> {
  const member = await locked(m, trx.selectFrom('members').select(['balance_fen', 'debt_fen']).where('id', '=', p.memberId)).executeTakeFirstOrThrow()
  const balance = Number(member.balance_fen)
  const debt = Number(member.debt_fen)
  const seen = await trx.selectFrom('ledger').select('id').where('ref', '=', p.ref).executeTakeFirst()
  if (seen) return { done: true, repeated: true, balanceFen: balance, debtFen: debt }
  const change = apply(balance, debt, p.amountFen, p.mayOwe ?? false)
  if (!change) return { done: false, reason: 'balance' }
  await trx.insertInto('ledger').values({
    member_id: p.memberId, kind: p.kind, ref: p.ref, amount_fen: p.amountFen, balance_fen: change.balance, debt_fen: change.debt,
    order_no: p.orderNo ?? null, withdrawal_id: p.withdrawalId ?? null, run_id: p.runId ?? null, created_at: p.now,
  }).execute()
  if (change.balance !== 0 || change.debt !== 0) {
    await trx.updateTable('members')
      .set((eb) => ({ balance_fen: eb('balance_fen', '+', change.balance), debt_fen: eb('debt_fen', '+', change.debt) }))
      .where('id', '=', p.memberId).execute()
  }
  return { done: true, repeated: false, balanceFen: balance + change.balance, debtFen: debt + change.debt }
}

/**
 * Reconciles the ledger with the balances and the orders; each mismatch as one line naming it.
 * Empty when every balance and debt is the sum of the member's entries, every credited order
 * has its buyer's credit once with its amount, every refunded one had its credits taken back,
 * and every withdrawal's debit (and refund) is there once.
 */
export async function checkLedger(db: Kysely<Database>): Promise<string[]> {
  const problems: string[] = []
  const n = (v: unknown) => Number(v ?? 0)

  const sums = await db.selectFrom('members as m')
    .leftJoin('ledger as l', 'l.member_id', 'm.id')
    .select(['m.id', 'm.balance_fen', 'm.debt_fen'])
    .select([sql<number>`coalesce(sum(${sql.ref('l.balance_fen')}), 0)`.as('balance_sum'), sql<number>`coalesce(sum(${sql.ref('l.debt_fen')}), 0)`.as('debt_sum')])
    .groupBy(['m.id', 'm.balance_fen', 'm.debt_fen']).orderBy('m.id').execute()
  for (const s of sums) {
    if (n(s.balance_fen) !== n(s.balance_sum)) problems.push(`member ${s.id}: balance ${n(s.balance_fen)} fen, its entries sum to ${n(s.balance_sum)}`)
    if (n(s.debt_fen) !== n(s.debt_sum)) problems.push(`member ${s.id}: debt ${n(s.debt_fen)} fen, its entries sum to ${n(s.debt_sum)}`)
    if (n(s.balance_fen) > 0 && n(s.debt_fen) > 0) problems.push(`member ${s.id}: a balance of ${n(s.balance_fen)} fen beside a debt of ${n(s.debt_fen)}`)
  }

  const torn = await db.selectFrom('ledger').select(['id', 'ref']).where(sql<boolean>`${sql.ref('amount_fen')} <> ${sql.ref('balance_fen')} - ${sql.ref('debt_fen')}`).execute()
  for (const t of torn) problems.push(`entry ${t.id} (${t.ref}): its amount is not what it moved`)

  // each settled order's credits, by the order
  const credits = await db.selectFrom('ledger')
    .select(['order_no', 'ref', 'kind', 'amount_fen', 'member_id'])
    .where('kind', 'in', ['settlement', 'reversal']).execute()
  const byOrder = new Map<string, { ref: string; kind: string; amount: number; member: number }[]>()
  for (const c of credits) {
    const list = byOrder.get(c.order_no ?? '') ?? []
    list.push({ ref: c.ref, kind: c.kind, amount: n(c.amount_fen), member: c.member_id })
    byOrder.set(c.order_no ?? '', list)
  }
  const orders = await db.selectFrom('orders').select(['order_no', 'member_id', 'status', 'amount_fen', 'settled_run', 'reversed_at'])
    .where((eb) => eb.or([eb('settled_run', 'is not', null), eb('status', '=', 1)])).execute()
  const credited = new Set<string>()
  for (const o of orders) {
    credited.add(o.order_no)
    const list = byOrder.get(o.order_no) ?? []
    const buyer = list.filter((c) => c.kind === 'settlement' && c.ref.endsWith(':buyer'))
    if (o.settled_run === null) problems.push(`order ${o.order_no}: shown settled but no run credited it`)
    if (o.member_id === null) problems.push(`order ${o.order_no}: credited without a member`)
    if (n(o.amount_fen) > 0 && buyer.length !== 1) problems.push(`order ${o.order_no}: credited ${buyer.length} times to its member`)
    if (buyer.length === 1 && (buyer[0].amount !== n(o.amount_fen) || buyer[0].member !== o.member_id)) {
      problems.push(`order ${o.order_no}: its member's credit is ${buyer[0].amount} fen to member ${buyer[0].member}, the order says ${n(o.amount_fen)} to ${o.member_id}`)
    }
    const taken = list.filter((c) => c.kind === 'settlement').reduce((t, c) => t + c.amount, 0)
    const given = list.filter((c) => c.kind === 'reversal').reduce((t, c) => t + c.amount, 0)
    if (o.reversed_at !== null && taken + given !== 0) problems.push(`order ${o.order_no}: refunded, but ${taken + given} fen of its credits stay`)
    if (o.reversed_at === null && given !== 0) problems.push(`order ${o.order_no}: reversed while not refunded`)
  }
  for (const orderNo of byOrder.keys()) if (!credited.has(orderNo)) problems.push(`order ${orderNo || '(none)'}: credits in the ledger, but the order was never settled`)

  const moves = await db.selectFrom('ledger').select(['withdrawal_id', 'kind', 'amount_fen'])
    .where('withdrawal_id', 'is not', null).execute()
  const byWithdrawal = new Map<number, { debit: number[]; refund: number[] }>()
  for (const mv of moves) {
    const e = byWithdrawal.get(mv.withdrawal_id!) ?? { debit: [], refund: [] }
    ;(mv.kind === 'refund' ? e.refund : e.debit).push(n(mv.amount_fen))
    byWithdrawal.set(mv.withdrawal_id!, e)
  }
  const withdrawals = await db.selectFrom('withdrawals').select(['id', 'status', 'amount_fen']).execute()
  for (const w of withdrawals) {
    const e = byWithdrawal.get(w.id) ?? { debit: [], refund: [] }
    const refunded = w.status === 'rejected' || w.status === 'failed'
    if (e.debit.length !== 1 || e.debit[0] !== -n(w.amount_fen)) problems.push(`withdrawal ${w.id}: ${e.debit.length} debits for ${n(w.amount_fen)} fen`)
    if (e.refund.length !== (refunded ? 1 : 0)) problems.push(`withdrawal ${w.id}: ${w.status}, with ${e.refund.length} refunds`)
    if (refunded && e.refund.length === 1 && e.refund[0] !== n(w.amount_fen)) problems.push(`withdrawal ${w.id}: refunded ${e.refund[0]} fen of ${n(w.amount_fen)}`)
  }
  return problems
}

const RETRIED = new Set(['40P01', '40001', 'SQLITE_BUSY'])

let savepoints = 0

/**
 * Inside a caller's transaction (the console's, which writes the audit log in the transaction of
 * the change): a savepoint, so what `fn` wrote is still undone when it throws. Trying again is
 * then the caller's to do.
 */
async function inSavepoint<T>(trx: Kysely<Database>, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  const name = sql.raw(`money_${++savepoints}`)
  await sql`savepoint ${name}`.execute(trx)
  try {
    const done = await fn(trx)
    await sql`release savepoint ${name}`.execute(trx)
    return done
  } catch (e) {
    await sql`rollback to savepoint ${name}`.execute(trx)
    await sql`release savepoint ${name}`.execute(trx)
    throw e
  }
}

/**
 * Runs `fn` in one transaction, again (up to five times) when the database gave it up to
 * another writer: a deadlock or a serialization failure on PostgreSQL, a busy file on SQLite.
 * Whatever `fn` wrote is then undone, so trying again is safe.
 */
export async function transact<T>(m: MoneyDb, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (m.db.isTransaction) return inSavepoint(m.db, fn)
  for (let attempt = 1; ; attempt++) {
    try {
      return await m.db.transaction().execute(fn)
    } catch (e) {
      const code = (e as { code?: string }).code
      if (attempt >= 5 || !code || !RETRIED.has(code)) throw e
      await new Promise((ok) => setTimeout(ok, 20 * attempt + Math.random() * 50))
    }
  }
}
