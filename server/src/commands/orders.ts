// npm run orders -- import FILE...: the platform's order reports (CSV, or JSON by the name's
// ending) into the orders, each file whole or not at all.
// npm run orders -- unattributed: the orders whose pid names no member.
import { existsSync } from 'node:fs'
import { importOrders } from '../services/order_import.ts'
import { reportFile } from '../services/order_source.ts'
import { yuan } from '../wire/money.ts'
import { runCommand, UsageError } from './command.ts'

/**
 * Branches on the first word: `unattributed` lists the orders that have no member, `import` reads
 * each named report and passes it to importOrders. Bad arguments throw UsageError before a report
 * is read. A refused report only marks the run as failed, so the ones after it are still tried.
 */
const USAGE = `usage:
  npm run orders -- import FILE...     import order reports (.csv, or .json); a file with a bad row writes nothing
  npm run orders -- unattributed       list the orders whose pid names no member
Columns: server/README.md, "Orders"; a sample: server/samples/orders.csv`

await runCommand(USAGE, {}, async ({ m, positionals, now }) => {
  const [verb, ...files] = positionals
  if (verb === 'unattributed') {
    const rows = await m.db.selectFrom('orders').select(['order_no', 'pid', 'platform_state', 'commission_fen', 'goods_name'])
      .where('member_id', 'is', null).orderBy('create_time').execute()
    // An empty pid gets a visible mark, so the tab-separated column is not blank.
    for (const r of rows) console.log(`${r.order_no}\t${r.pid || '(no pid)'}\t${r.platform_state}\t${yuan(Number(r.commission_fen))}\t${r.goods_name}`)
    console.log(`${rows.length} unattributed orders`)
    return 0
  }
  if (verb !== 'import') throw new UsageError(verb ? `unknown step: ${verb}` : 'say what to do')
  if (files.length === 0) throw new UsageError('name the files to import')
  // Each name is checked before the first import, so a mistyped last name does not stop the run
  // with the earlier files already written.
  for (const f of files) if (!existsSync(f)) throw new UsageError(`no such file: ${f}`)
  let failed = false
  for (const file of files) {
    // A throw here, unlike a rejected row, ends the whole run: the files after this one are not
    // tried.
    const r = await importOrders(m, await reportFile(file).read(), now)
    for (const x of r.rejected) console.error(`${file}:${x.line}: ${x.reason}`)
    if (r.rejected.length) {
      failed = true
      console.log(`${file}: refused, nothing written: ${r.rejected.length} of ${r.rows} rows rejected`)
    } else {
      console.log(`${file}: ${r.rows} rows: ${r.added} added, ${r.updated} updated, ${r.unchanged} unchanged, ${r.reversed} refunds reversed, ${r.unattributed} unattributed`)
    }
  }
  return failed ? 1 : 0
})
