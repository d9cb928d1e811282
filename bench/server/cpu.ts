// A process's CPU time so far (user and system, all its threads), from /proc: the cost figures
// read it before and after a paced run and divide by the requests sent meanwhile.
import { readFileSync } from 'node:fs'

const TICK_MS = 10

/** CPU milliseconds the process (or one of its threads) has used; its resolution is the kernel's tick (10 ms). */
export function cpuMs(pid: number, tid?: string): number {
  const stat = readFileSync(tid === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${tid}/stat`, 'utf8')
  // the fields after the command's name, which may hold spaces, in parentheses
  const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return (Number(f[11]) + Number(f[12])) * TICK_MS
}
