// npm run plan -- show|history|set: the commission plan, each change a new version.
import { currentPlan, planHistory, setPlan, type Plan } from '../services/commission_plan.ts'
import { runCommand, UsageError } from './command.ts'

/**
 * Shows the commission plan's versions or sets a new one. Operators type and read percentages
 * while the plan's rows hold hundredths of a percent, so `set` multiplies by 100 and `pct` divides
 * by it.
 */
const USAGE = `usage:
  npm run plan -- show                 the plan in force
  npm run plan -- history              every version
  npm run plan -- set LEVEL=INVITER,SECOND...
      a new version: for each grade (LEVEL 0-3) the percentage of an order's commission that a
      member of that grade gets as the buyer's inviter, and as the inviter's inviter
      (npm run plan -- set 0=5,0 1=10,0 2=10,5 3=10,5)`

const pct = (bp: number) => String(bp / 100)
const show = (p: Plan) => `version ${p.version}: ` + p.rows.map((r) => `${r.level}=${pct(r.inviter_bp)},${pct(r.second_bp)}`).join(' ')

await runCommand(USAGE, {}, async ({ m, positionals, now }) => {
  const [verb, ...rest] = positionals
  if (verb === 'show') console.log(show(await currentPlan(m.db)))
  else if (verb === 'history') for (const p of await planHistory(m.db)) console.log(show(p))
  else if (verb === 'set') {
    const rows = rest.map((t) => {
      const x = /^(\d)=(\d{1,3}(?:\.\d{1,2})?),(\d{1,3}(?:\.\d{1,2})?)$/.exec(t)
      if (!x) throw new UsageError(`not LEVEL=INVITER,SECOND: ${t}`)
      // Rounded because the product can miss the whole number in floating point: 1.15 * 100 gives
      // 114.99999999999999, which becomes 115.
      return { level: Number(x[1]), inviter_bp: Math.round(Number(x[2]) * 100), second_bp: Math.round(Number(x[3]) * 100) }
    })
    const r = await setPlan(m.db, rows, now)
    // A refusal comes back as a value, not a throw. The pattern above checks only the form, so
    // level 9 or 999.99 percent gets as far as setPlan.
    if ('error' in r) throw new UsageError(r.error)
    console.log(`plan version ${r.version} in force`)
  } else throw new UsageError(verb ? `unknown step: ${verb}` : 'say what to do')
  return 0
})
