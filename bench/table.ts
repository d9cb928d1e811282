// One row of the bench table that `npm run bench` prints: a figure measured beside its
// reference in the same run, the ratio of the two and the goal it is held to.
export interface BenchRow {
  /** short key, e.g. "P4" */
  id: string
  /** what was measured, in a few words */
  figure: string
  /** the figure, with its unit */
  value: string
  /** the reference measured in the same run, with its unit (for an absolute goal, '' or a floor shown beside it) */
  reference: string
  /** value / reference, or the figure itself when the goal is absolute */
  ratio: number
  /** the goal, e.g. "≤ 1.3" */
  goal: string
  met: boolean
}

/** A bench that the table runs: measures and returns its rows. */
export type Bench = () => Promise<BenchRow[]>

export function printTable(rows: BenchRow[], cores: number): void {
  const head = ['', 'figure', 'value', 'reference', 'ratio', 'goal', 'met']
  const lines = rows.map((r) => [r.id, r.figure, r.value, r.reference, r.ratio.toFixed(2), r.goal, r.met ? 'yes' : 'NO'])
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const fmt = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |'
  console.log(`machine: ${cores} cores`)
  console.log(fmt(head))
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|')
  for (const l of lines) console.log(fmt(l))
}
