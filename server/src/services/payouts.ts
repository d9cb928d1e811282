// Withdrawals that end: pending → approved → paid, or rejected with a reason (the amount is
// refunded by a ledger entry). The approved ones leave as a payout batch, a file for a bank or
// Alipay batch transfer; the transfer's result comes back by reference, and a failed payout is
// refunded. Each change rewrites the withdrawal's account entry and sends a reward message.
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database, Withdrawal } from '../db/schema.ts'
import { yuan } from '../wire/money.ts'
import { locked, post, transact, type MoneyDb } from './ledger.ts'
import { CREDIT, DEBIT, message, note } from './member_notes.ts'
import { csvLine, parseCsv } from './csv.ts'

export type WithdrawalStatus = 'pending' | 'approved' | 'paid' | 'rejected' | 'failed'

/** The withdrawal's account entry, by its state. */
export function withdrawalRecord(status: WithdrawalStatus): string {
  return `提现到支付宝（${{ paid: '已到账', refunded: '已退回', pending: '审核中' }[withdrawalStanding(status)]}）`
}

/** Where a withdrawal's money stands, as the member's entry shows it. */
export function withdrawalStanding(status: WithdrawalStatus): 'pending' | 'paid' | 'refunded' {
  return status === 'paid' ? 'paid' : status === 'rejected' || status === 'failed' ? 'refunded' : 'pending'
}

export const PAYOUT_MESSAGE = {
  approved: '提现申请已通过审核，等待转账',
  paid: '提现已到账',
  rejected: (reason: string) => `提现未通过审核，金额已退回：${reason}`,
  failed: (reason: string) => `提现转账失败，金额已退回：${reason}`,
} as const

export const BATCH_COLUMNS = ['name', 'account', 'amount', 'reference'] as const
export const RESULT_COLUMNS = ['reference', 'result', 'reason'] as const

export type Step = { id: number; done: true } | { id: number; done: false; reason: string }

export function listWithdrawals(db: Kysely<Database>, status?: WithdrawalStatus): Promise<Withdrawal[]> {
  let q = db.selectFrom('withdrawals').selectAll().orderBy('id')
  if (status) q = q.where('status', '=', status)
  return q.execute()
}

async function lockedWithdrawal(m: MoneyDb, trx: Kysely<Database>, where: { id: number } | { reference: string }) {
  const q = trx.selectFrom('withdrawals').selectAll()
  return locked(m, 'id' in where ? q.where('id', '=', where.id) : q.where('reference', '=', where.reference)).executeTakeFirst()
}

/** The entry that shows the withdrawal takes its new state's text. */
async function restate(trx: Kysely<Database>, w: Withdrawal, status: WithdrawalStatus, now: number, reason = ''): Promise<void> {
  await trx.updateTable('withdrawals').set({ status, reason, updated_at: now }).where('id', '=', w.id).execute()
  if (w.entry_id !== null) await trx.updateTable('account_entries').set({ record: withdrawalRecord(status) }).where('id', '=', w.entry_id).execute()
}

/** Gives the amount back: one refund entry, once. */
async function refund(m: MoneyDb, trx: Kysely<Database>, w: Withdrawal, status: 'rejected' | 'failed', reason: string, now: number): Promise<void> {
  await restate(trx, w, status, now, reason)
  const posted = await post(m, trx, { memberId: w.member_id, kind: 'refund', ref: `refund:${w.id}`, amountFen: Number(w.amount_fen), withdrawalId: w.id, now })
  if (posted.done && !posted.repeated) {
    await note(trx, w.member_id, PAYOUT_MESSAGE[status](reason), CREDIT, Number(w.amount_fen), now)
  }
}

export async function approve(m: MoneyDb, ids: number[], now: number): Promise<Step[]> {
  const steps: Step[] = []
  for (const id of ids) {
    steps.push(await transact(m, async (trx): Promise<Step> => {
      const w = await lockedWithdrawal(m, trx, { id })
      if (!w) return { id, done: false, reason: 'no such withdrawal' }
      if (w.status !== 'pending') return { id, done: false, reason: `it is ${w.status}` }
      await restate(trx, w, 'approved', now)
      await message(trx, w.member_id, PAYOUT_MESSAGE.approved, DEBIT, Number(w.amount_fen), now)
      return { id, done: true }
    }))
  }
  return steps
}

/** Refuses a withdrawal not yet in a payout batch and refunds it. */
export async function reject(m: MoneyDb, id: number, reason: string, now: number): Promise<Step> {
  if (!reason.trim()) return { id, done: false, reason: 'a rejection needs its reason' }
  return transact(m, async (trx): Promise<Step> => {
    const w = await lockedWithdrawal(m, trx, { id })
    if (!w) return { id, done: false, reason: 'no such withdrawal' }
    if (w.status !== 'pending' && w.status !== 'approved') return { id, done: false, reason: `it is ${w.status}` }
    if (w.batch_id !== null) return { id, done: false, reason: `it is in payout batch ${w.batch_id}: import that batch's result` }
    await refund(m, trx, w, 'rejected', reason.trim(), now)
    return { id, done: true }
  })
}

export interface Batch {
  batchId: string
  rows: { name: string; account: string; amount: string; reference: string }[]
  totalFen: number
}

/** The batch file's text. */
export function batchCsv(batch: Batch): string {
  return csvLine(BATCH_COLUMNS) + batch.rows.map((r) => csvLine([r.name, r.account, r.amount, r.reference])).join('')
}

/**
 * Puts every approved withdrawal that is in no batch yet into a new batch, each with its
 * reference; with `batchId`, the batch made before, again (nothing new joins it).
 */
export async function exportBatch(m: MoneyDb, now: number, batchId?: string): Promise<Batch> {
  const id = batchId ?? `B${now}-${randomBytes(3).toString('hex')}`
  if (!batchId) {
    await transact(m, async (trx) => {
      const free = await locked(m, trx.selectFrom('withdrawals').select('id').where('status', '=', 'approved').where('batch_id', 'is', null)).execute()
      for (const w of free) {
        await trx.updateTable('withdrawals').set({ batch_id: id, reference: `QV${String(w.id).padStart(8, '0')}`, updated_at: now })
          .where('id', '=', w.id).where('batch_id', 'is', null).execute()
      }
    })
  }
  const rows = await m.db.selectFrom('withdrawals').selectAll().where('batch_id', '=', id).orderBy('id').execute()
  return {
    batchId: id,
    rows: rows.map((w) => ({ name: w.truename, account: w.alipay, amount: yuan(Number(w.amount_fen)), reference: w.reference! })),
    totalFen: rows.reduce((t, w) => t + Number(w.amount_fen), 0),
  }
}

export interface ResultReport {
  paid: number
  failed: number
  unchanged: number
  /** Refused rows; when there is any, nothing was written. */
  rejected: { line: number; reason: string }[]
}

class Refused extends Error {
  constructor(readonly rows: ResultReport['rejected']) {
    super('refused')
  }
}

/**
 * Applies a transfer's result file (reference, result paid or failed, reason): a paid one ends
 * paid, a failed one is refunded. The same result again changes nothing; a result that
 * contradicts an earlier one, or names no withdrawal of a batch, refuses the whole file.
 */
export async function importResults(m: MoneyDb, text: string, now: number): Promise<ResultReport> {
  const report: ResultReport = { paid: 0, failed: 0, unchanged: 0, rejected: [] }
  let records
  try {
    records = parseCsv(text)
  } catch (e) {
    return { ...report, rejected: [{ line: 1, reason: (e as Error).message }] }
  }
  const [header, ...body] = records
  const names = header?.fields.map((f) => f.trim()) ?? []
  if (!names.includes('reference') || !names.includes('result')) return { ...report, rejected: [{ line: 1, reason: 'the header lacks reference or result' }] }
  const rows: { line: number; reference: string; result: 'paid' | 'failed'; reason: string }[] = []
  for (const r of body) {
    const get = (c: string) => (r.fields[names.indexOf(c)] ?? '').trim()
    const result = get('result').toLowerCase()
    if (!get('reference')) report.rejected.push({ line: r.line, reason: 'reference is empty' })
    else if (result !== 'paid' && result !== 'failed') report.rejected.push({ line: r.line, reason: 'result: paid or failed' })
    else rows.push({ line: r.line, reference: get('reference'), result, reason: get('reason') || (result === 'failed' ? '转账失败' : '') })
  }
  if (report.rejected.length) return report
  try {
    return await transact(m, async (trx) => {
      const got = { ...report }
      const refused: ResultReport['rejected'] = []
      for (const r of rows) {
        const w = await lockedWithdrawal(m, trx, { reference: r.reference })
        if (!w || w.batch_id === null) {
          refused.push({ line: r.line, reason: `no withdrawal of a batch has the reference ${r.reference}` })
        } else if (w.status === r.result) {
          got.unchanged++
        } else if (w.status !== 'approved') {
          refused.push({ line: r.line, reason: `${r.reference} is ${w.status} already` })
        } else if (r.result === 'paid') {
          await restate(trx, w, 'paid', now)
          await message(trx, w.member_id, PAYOUT_MESSAGE.paid, DEBIT, Number(w.amount_fen), now)
          got.paid++
        } else {
          await refund(m, trx, w, 'failed', r.reason, now)
          got.failed++
        }
      }
      if (refused.length) throw new Refused(refused)
      return got
    })
  } catch (e) {
    if (e instanceof Refused) return { ...report, rejected: e.rows }
    throw e
  }
}
