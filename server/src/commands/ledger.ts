// npm run ledger -- check: every balance against its ledger, every settled order credited once,
// every withdrawal debited once; exits 1 naming each mismatch.
import { checkLedger } from '../services/ledger.ts'
import { runCommand, UsageError } from './command.ts'

/**
 * Passes the database to checkLedger, writes each problem it returns to stderr and a one-line
 * summary to stdout, and lets the number of problems decide the exit code.
 */
const USAGE = `usage: npm run ledger -- check
  reconciles every member's balance and debt with the ledger's entries, the settled orders with
  their credits and the withdrawals with their debits and refunds; exits 1 on any mismatch`

await runCommand(USAGE, {}, async ({ m, positionals }) => {
  if (positionals.join(' ') !== 'check') throw new UsageError(positionals.length ? `unknown step: ${positionals.join(' ')}` : 'say what to do')
  const problems = await checkLedger(m.db)
  for (const p of problems) console.error(p)
  // Counted after the check, in queries of their own, so rows written meanwhile by a running
  // server may be included.
  const [members, entries] = await Promise.all([
    m.db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    m.db.selectFrom('ledger').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // A PostgreSQL driver may hand a 64-bit count back as text, whatever the type parameter says.
  console.log(`${problems.length ? `${problems.length} mismatches` : 'ledger matches'}: ${Number(members.n)} members, ${Number(entries.n)} entries`)
  return problems.length ? 1 : 0
})
