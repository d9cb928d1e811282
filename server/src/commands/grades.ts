// npm run grades -- check: raises every member whose upgrade rules are met.
import { checkGrades } from '../services/grade_rules.ts'
import { runCommand, UsageError } from './command.ts'

/**
 * Accepts the single step `check`, passes the database to checkGrades and prints one line for each
 * raise it returns. A run that raises nobody still exits 0.
 */
const USAGE = `usage: npm run grades -- check
  raises each member to the highest grade whose rules (direct fans, settled commission) it meets`

await runCommand(USAGE, {}, async ({ m, positionals }) => {
  // Joined before comparing, so `check now` is refused too.
  if (positionals.join(' ') !== 'check') throw new UsageError(positionals.length ? `unknown step: ${positionals.join(' ')}` : 'say what to do')
  const raised = await checkGrades(m.db)
  for (const r of raised) console.log(`member ${r.memberId}: grade ${r.from} -> ${r.to}`)
  console.log(`${raised.length} members raised`)
  return 0
})
