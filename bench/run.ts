// Every bench in one run, one table: figure, value, reference, ratio, goal, met, with the
// machine's cores and load, printed and written to bench/out/table.md. Benches kept in other
// folders join when they are there; a missing one is named and skipped. A bench that fails is
// named too, and the others still run.
//
//   npm run bench                    every bench
//   npm run bench -- server soak     only those named (scale: several servers behind a proxy)
import { existsSync, readFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { fileURLToPath } from 'node:url'
import { printTable, writeTable, type Bench, type BenchRow } from './table.ts'
import { bundleBench } from './bundle/run.ts'
import { homeBench } from './home/run.ts'
import { requestsBench } from './home/requests.ts'
import { interactionsBench } from './interactions/run.ts'

/**
 * A bench exported by name from a module that may not be there yet. A module that does not
 * export it is not imported at all: a bench written to run alone would run on import.
 */
async function optional(path: string, name: string): Promise<Bench | null> {
  const file = fileURLToPath(new URL(path, import.meta.url))
  if (!existsSync(file)) {
    console.log(`skipped ${name}: ${path} is not there`)
    return null
  }
  if (!new RegExp(`export\\s+(const|let|async\\s+function|function)\\s+${name}\\b`).test(readFileSync(file, 'utf8'))) {
    console.log(`skipped ${name}: ${path} does not export it`)
    return null
  }
  const mod = (await import(path)) as Record<string, unknown>
  return mod[name] as Bench
}

const benches: [string, Bench | null][] = [
  ['bundle', bundleBench],
  ['home', homeBench],
  ['home requests', requestsBench],
  ['interactions', interactionsBench],
  ['server', await optional('./server/run.ts', 'serverBench')],
  ['soak', await optional('./server/soak.ts', 'soakBench')],
  ['start', await optional('./server/cold_start.ts', 'coldStartBench')],
  ['scale', await optional('./scale/run.ts', 'scaleBench')],
  ['lighthouse', await optional('./lighthouse/run.ts', 'lighthouseBench')],
]

const only = process.argv.slice(2)
const started = performance.now()
const loadBefore = loadavg()
const rows: BenchRow[] = []
const failed: string[] = []
for (const [name, bench] of benches) {
  if (!bench || (only.length && !only.includes(name))) continue
  const at = performance.now()
  console.log(`\n== ${name}`)
  try {
    rows.push(...await bench())
  } catch (err) {
    console.error(`${name} failed:`, err)
    failed.push(name)
  }
  console.log(`(${name}: ${((performance.now() - at) / 1000).toFixed(0)} s)`)
}

console.log(`\nall benches: ${((performance.now() - started) / 1000).toFixed(0)} s`)
printTable(rows, cpus().length)
if (failed.length) console.log(`failed: ${failed.join(', ')}`)
const out = fileURLToPath(new URL('./out/table.md', import.meta.url))
writeTable(out, rows, [
  `load when it began: ${loadBefore.map((l) => l.toFixed(2)).join(' ')}; ${((performance.now() - started) / 1000).toFixed(0)} s in all`,
  ...(only.length ? [`benches: ${only.join(', ')}`] : []),
  ...(failed.length ? [`failed: ${failed.join(', ')}`] : []),
].join('\n'))
console.log(`written to ${out}`)
process.exitCode = failed.length ? 1 : 0
