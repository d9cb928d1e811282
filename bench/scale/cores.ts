// The CPU a group of processes used over a measurement (each with its children: nginx's workers,
// PostgreSQL's backends), and how busy the whole machine was meanwhile, from /proc: the cores
// the scale bench reports beside its rates.
import { readdirSync, readFileSync } from 'node:fs'
import { cpus } from 'node:os'
import { cpuMs } from '../server/cpu.ts'

/** Each process's parent, for the processes alive now. */
function parents(): Map<number, number> {
  const out = new Map<number, number>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      out.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    } catch {
      // gone meanwhile
    }
  }
  return out
}

/** The processes and all their descendants alive now. */
function withChildren(roots: readonly number[]): number[] {
  const ppid = parents()
  const all = new Set(roots)
  for (let grew = true; grew;) {
    grew = false
    for (const [pid, parent] of ppid) {
      if (!all.has(parent) || all.has(pid)) continue
      all.add(pid)
      grew = true
    }
  }
  return [...all]
}

/** CPU ms of each process, 0 for one that is gone. */
function cpuOf(pids: readonly number[]): Map<number, number> {
  return new Map(pids.map((p) => {
    try {
      return [p, cpuMs(p)]
    } catch {
      return [p, 0]
    }
  }))
}

/** The machine's busy and total jiffies over all cores so far. */
function machineTicks(): { busy: number; total: number } {
  const f = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number)
  const idle = f[3]! + (f[4] ?? 0)
  const total = f.reduce((a, b) => a + b, 0)
  return { busy: total - idle, total }
}

export type Groups = Record<string, readonly number[]>

/** Starts counting; `end()` gives each group's cores used and the machine's busy cores since. */
export function countCores(groups: Groups): { end(): { cores: Record<string, number>; machineBusy: number; machineCores: number } } {
  const started = performance.now()
  const before = Object.fromEntries(Object.entries(groups).map(([name, roots]) => [name, cpuOf(withChildren(roots))]))
  const ticks = machineTicks()
  return {
    end() {
      const ms = performance.now() - started
      const cores: Record<string, number> = {}
      for (const [name, roots] of Object.entries(groups)) {
        const now = cpuOf(withChildren(roots))
        let used = 0
        // a process started meanwhile counts from nothing
        for (const [pid, t] of now) used += t - (before[name]!.get(pid) ?? 0)
        cores[name] = used / ms
      }
      const t = machineTicks()
      const n = cpus().length
      return { cores, machineBusy: ((t.busy - ticks.busy) / (t.total - ticks.total)) * n, machineCores: n }
    },
  }
}
