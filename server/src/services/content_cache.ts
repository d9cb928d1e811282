// App content changes seldom and is asked for on every start of the app: kept for a few
// seconds, so a busy start-up wave costs one query per set.
import type { Queries } from '../db/queries/index.ts'
import type { PictureSet } from '../db/queries/content.ts'
import type { Clock } from '../clock.ts'

export const CONTENT_TTL_MS = 10_000

type Pictures = Awaited<ReturnType<Queries['content']['pictures']>>

export class ContentCache {
  private kept = new Map<PictureSet, { at: number; rows: Promise<Pictures> }>()

  constructor(private q: Queries, private clock: Clock) {}

  pictures(kind: PictureSet): Promise<Pictures> {
    const now = this.clock.now()
    const hit = this.kept.get(kind)
    if (hit && now - hit.at < CONTENT_TTL_MS) return hit.rows
    const rows = this.q.content.pictures(kind)
    this.kept.set(kind, { at: now, rows })
    // a failed read is not kept
    rows.catch(() => this.kept.delete(kind))
    return rows
  }

  forget(): void {
    this.kept.clear()
  }
}
