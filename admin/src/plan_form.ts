// The commission plan as the form shows it: each grade's two shares in percent, sent as
// ten-thousandths.
import type { RouteReply } from '../../protocol/admin/routes.ts'

export type PlanRows = RouteReply<'plan.get'>['versions'][number]['rows']

/** "12.5" → 1250; null when not a percentage with at most two decimals. */
export function bpOf(percent: string): number | null {
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(percent.trim())
  if (!m) return null
  const bp = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return bp <= 10_000 ? bp : null
}

export const percentOf = (bp: number) => String(bp / 100)

/** The form's rows, or the first grade whose share is not a percentage. */
export function planRows(form: { level: number; inviter: string; second: string }[]): PlanRows | { level: number } {
  const rows: PlanRows = []
  for (const r of form) {
    const inviter_bp = bpOf(r.inviter)
    const second_bp = bpOf(r.second)
    if (inviter_bp === null || second_bp === null) return { level: r.level }
    rows.push({ level: r.level, inviter_bp, second_bp })
  }
  return rows
}
