// npm run settle [-- --hold-days N] [--run ID]: credits every order the platform settled whose
// hold period has passed, by the commission plan; a run killed half-way is run again safely.
import { settle } from '../services/settlement.ts'
import { yuan } from '../wire/money.ts'
import { runCommand, UsageError } from './command.ts'

const USAGE = `usage: npm run settle [-- --hold-days N] [--run ID]
  credits the orders the platform settled at least N days ago (default QV_SETTLE_HOLD_DAYS);
  --run names the run (a new id by default)`

await runCommand(USAGE, { 'hold-days': { type: 'string' }, run: { type: 'string' } }, async ({ m, settings, values, positionals, now }) => {
  if (positionals.length) throw new UsageError(`unexpected: ${positionals.join(' ')}`)
  const hold = values['hold-days'] === undefined ? settings.settleHoldDays : String(values['hold-days'])
  if (!/^\d{1,3}$/.test(String(hold))) throw new UsageError('--hold-days: a whole number of days')
  const run = values.run === undefined ? undefined : String(values.run)
  if (run !== undefined && !/^[\w.-]{1,64}$/.test(run)) throw new UsageError('--run: letters, digits, ".", "-" or "_"')
  const r = await settle(m, { now, holdDays: Number(hold), runId: run })
  console.log(`${r.runId}: ${r.orders} orders settled in ${r.batches} batches, ${yuan(r.creditedFen)} credited to members, ${yuan(r.platformFen)} kept by the platform`)
  return 0
})
