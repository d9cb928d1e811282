// npm run payouts -- list|approve|reject|export|import: the withdrawals from request to payout.
import { readFileSync, writeFileSync, existsSync } from 'node:fs'
import { approve, batchCsv, exportBatch, importResults, listWithdrawals, reject, type WithdrawalStatus } from '../services/payouts.ts'
import { yuan } from '../wire/money.ts'
import { idOf, runCommand, UsageError } from './command.ts'

/**
 * Each verb is a case of the switch that checks its own arguments, calls the payouts service and
 * turns the outcome into an exit code. Withdrawals are approved or rejected by id, exported as a
 * CSV transfer batch, and closed by the result file that `import` reads. Wrong usage throws
 * UsageError, which runCommand answers with the usage and exit 2; a step the service declines
 * exits 1.
 */
const USAGE = `usage:
  npm run payouts -- list [--status pending|approved|paid|rejected|failed]
  npm run payouts -- approve ID...
  npm run payouts -- reject ID --reason TEXT         refunds the amount
  npm run payouts -- export [--out FILE] [--batch ID] the approved withdrawals as a transfer batch
                                                     (name,account,amount,reference); --batch: one made before
  npm run payouts -- import FILE                     the transfer's result: reference,result(paid|failed),reason`

/**
 * The cast to WithdrawalStatus in `list` rests on this array, and the compiler does not compare
 * the two: a new status has to be added here as well.
 */
const STATUSES = ['pending', 'approved', 'paid', 'rejected', 'failed']

await runCommand(USAGE, { status: { type: 'string' }, reason: { type: 'string' }, out: { type: 'string' }, batch: { type: 'string' } }, async ({ m, positionals, values, now }) => {
  const [verb, ...rest] = positionals
  switch (verb) {
    case 'list': {
      const status = values.status === undefined ? undefined : String(values.status)
      if (status !== undefined && !STATUSES.includes(status)) throw new UsageError(`--status: one of ${STATUSES.join(', ')}`)
      const rows = await listWithdrawals(m.db, status as WithdrawalStatus | undefined)
      for (const w of rows) console.log(`${w.id}\t${w.status}\t${yuan(Number(w.amount_fen))}\t${w.truename}\t${w.alipay}\t${w.reference ?? ''}\t${w.reason}`)
      console.log(`${rows.length} withdrawals`)
      return 0
    }
    case 'approve': {
      if (rest.length === 0) throw new UsageError('name the withdrawals to approve')
      // idOf goes over the whole list before approve is called, so one malformed id ends the
      // command with nothing approved.
      const steps = await approve(m, rest.map(idOf), now)
      for (const s of steps) if (!s.done) console.error(`withdrawal ${s.id}: not approved: ${s.reason}`)
      const done = steps.filter((s) => s.done).length
      console.log(`${done} of ${steps.length} withdrawals approved`)
      // Each id has its own outcome: for 4 5 6 with 5 declined, the line reads `2 of 3 withdrawals
      // approved` and the exit code is 1.
      return done === steps.length ? 0 : 1
    }
    case 'reject': {
      if (rest.length !== 1) throw new UsageError('name one withdrawal to reject')
      // trim() serves only this test for a blank reason; the text passed on is as typed.
      if (typeof values.reason !== 'string' || !values.reason.trim()) throw new UsageError('--reason: why it is rejected (the member reads it)')
      const s = await reject(m, idOf(rest[0]), values.reason, now)
      if (!s.done) console.error(`withdrawal ${s.id}: not rejected: ${s.reason}`)
      else console.log(`withdrawal ${s.id} rejected and refunded`)
      return s.done ? 0 : 1
    }
    case 'export': {
      if (rest.length) throw new UsageError(`unexpected: ${rest.join(' ')}`)
      const batchId = values.batch === undefined ? undefined : String(values.batch)
      const batch = await exportBatch(m, now, batchId)
      // No rows is an error only for a batch asked for by id. Without --batch it is reported as 0
      // payouts, exit 0.
      if (batchId && batch.rows.length === 0) throw new UsageError(`no batch ${batchId}`)
      const text = batchCsv(batch)
      if (typeof values.out === 'string') writeFileSync(values.out, text)
      else process.stdout.write(text)
      const where = typeof values.out === 'string' ? ` to ${values.out}` : ''
      // On stderr, because without --out stdout carries the CSV and this line would land among its
      // rows.
      console.error(`batch ${batch.batchId}: ${batch.rows.length} payouts, ${yuan(batch.totalFen)} in all${where}`)
      return 0
    }
    case 'import': {
      if (rest.length !== 1) throw new UsageError('name the result file')
      if (!existsSync(rest[0])) throw new UsageError(`no such file: ${rest[0]}`)
      const r = await importResults(m, readFileSync(rest[0], 'utf8'), now)
      for (const x of r.rejected) console.error(`${rest[0]}:${x.line}: ${x.reason}`)
      if (r.rejected.length) {
        console.log(`${rest[0]}: refused, nothing written: ${r.rejected.length} rows rejected`)
        return 1
      }
      // Transfers reported as failed are results handled normally, so they do not change the exit
      // code.
      console.log(`${rest[0]}: ${r.paid} paid, ${r.failed} failed and refunded, ${r.unchanged} unchanged`)
      return 0
    }
    default:
      throw new UsageError(verb ? `unknown step: ${verb}` : 'say what to do')
  }
})
