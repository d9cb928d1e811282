// What the server runs of the money loop on its own, when its settings ask: the settlement once
// a China day at a set hour, and the import of each order report dropped in a folder. Both go
// through the same services as the commands; several servers doing so at once is safe.
import { mkdirSync, readdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../settings.ts'
import type { MoneyDb } from './ledger.ts'
import { settle } from './settlement.ts'
import { importOrders } from './order_import.ts'
import { reportFile } from './order_source.ts'

const CHECK_MS = 60_000
const CHINA = 8 * 3600

export interface MoneyLog {
  info(o: object, msg: string): void
  error(o: object, msg: string): void
}

/** Imports each report in the folder once: claimed by a rename, then moved to done/ or rejected/ with its report. */
export async function importDropped(m: MoneyDb, dir: string, now: number, log: MoneyLog): Promise<void> {
  for (const sub of ['importing', 'done', 'rejected']) mkdirSync(join(dir, sub), { recursive: true })
  for (const name of readdirSync(dir).filter((n) => /\.(csv|json)$/i.test(n))) {
    const claimed = join(dir, 'importing', name)
    try {
      renameSync(join(dir, name), claimed)
    } catch {
      continue // another server took it
    }
    const r = await importOrders(m, await reportFile(claimed).read(), now)
    const to = r.rejected.length ? 'rejected' : 'done'
    renameSync(claimed, join(dir, to, name))
    writeFileSync(join(dir, to, name + '.report.txt'), JSON.stringify(r, null, 2) + '\n')
    log.info({ file: name, ...r, rejected: r.rejected.length }, r.rejected.length ? 'order report refused' : 'order report imported')
  }
}

/** Starts the timers the settings ask for; the function stops them. */
export function scheduleMoney(m: MoneyDb, settings: Settings, nowMs: () => number, log: MoneyLog): () => void {
  let lastDay = -1
  let busy = false
  const tick = async () => {
    if (busy) return
    busy = true
    try {
      const now = Math.floor(nowMs() / 1000)
      if (settings.ordersDir) await importDropped(m, settings.ordersDir, now, log)
      const day = Math.floor((now + CHINA) / 86_400)
      const hour = Math.floor(((now + CHINA) % 86_400) / 3600)
      if (settings.settleDailyHour !== null && hour === settings.settleDailyHour && day !== lastDay) {
        lastDay = day
        const r = await settle(m, { now, holdDays: settings.settleHoldDays })
        log.info(r, 'settlement run')
      }
    } catch (e) {
      log.error({ err: e }, 'money schedule failed')
    } finally {
      busy = false
    }
  }
  if (!settings.ordersDir && settings.settleDailyHour === null) return () => {}
  const timer = setInterval(() => void tick(), CHECK_MS)
  timer.unref()
  void tick()
  return () => clearInterval(timer)
}
