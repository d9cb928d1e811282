// One row of the bench table that `npm run bench` prints: a figure measured beside its
// reference in the same run, the ratio of the two and the goal it is held to.
import { mkdirSync, writeFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { dirname } from 'node:path'

export interface BenchRow {
  /** short key, e.g. "P4" */
  id: string
  /** what was measured, in a few words */
  figure: string
  /** the figure, with its unit */
  value: string
  /** the reference measured in the same run, with its unit (for an absolute goal, '' or a floor shown beside it) */
  reference: string
  /** value / reference; null where the goal is absolute: the value column holds the figure then */
  ratio: number | null
  /** the goal, e.g. "≤ 1.3" or "≤ 1 ms" */
  goal: string
  /** 'unresolved': the pairs it was measured in disagree in sign, so no side can be told; null: a figure with no goal of its own */
  met: boolean | 'unresolved' | null
}

/** A bench that the table runs: measures and returns its rows. */
export type Bench = () => Promise<BenchRow[]>

/** The machine the figures were taken on: its cores and its load averages over 1, 5 and 15 minutes. */
export function machineLine(cores = cpus().length): string {
  return `machine: ${cores} cores, load ${loadavg().map((l) => l.toFixed(2)).join(' ')}`
}

/** The rows as a Markdown table. */
export function tableText(rows: BenchRow[]): string {
  const head = ['', 'figure', 'value', 'reference', 'ratio', 'goal', 'met']
  const lines = rows.map((r) => [r.id, r.figure, r.value, r.reference, r.ratio === null ? '' : r.ratio.toFixed(2), r.goal, r.met === 'unresolved' ? 'unresolved' : r.met === null ? '' : r.met ? 'yes' : 'NO'])
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const fmt = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |'
  return [fmt(head), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...lines.map(fmt)].join('\n')
}

export function printTable(rows: BenchRow[], cores: number): void {
  console.log(machineLine(cores))
  console.log(tableText(rows))
}

/** The table with the machine's line above it, in a Markdown file. */
export function writeTable(file: string, rows: BenchRow[], note = ''): void {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, `${machineLine()}${note ? `\n\n${note}` : ''}\n\n${tableText(rows)}\n`)
}

/**
 * The verdict on differences measured in pairs (figure minus reference): 'unresolved' when the
 * pairs disagree in sign, since then the machine's noise is as large as what is measured;
 * otherwise whether the median meets the goal.
 */
export function pairedVerdict(differences: readonly number[], meets: (median: number) => boolean): { median: number; met: boolean | 'unresolved' } {
  const s = differences.slice().sort((a, b) => a - b)
  const median = s[Math.floor(s.length / 2)]
  const signs = new Set(s.map((d) => Math.sign(d)))
  return { median, met: signs.has(1) && signs.has(-1) ? 'unresolved' : meets(median) }
}
