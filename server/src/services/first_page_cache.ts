// The home's first page of recommendations is the same for a guest as for a member, and every
// start of the app asks for it: kept for as long as the app's content is (content_cache.ts),
// its data written to JSON once, so a start-up wave costs one query and no serialising.
import type { Clock } from '../clock.ts'
import type { ApiReply } from '../reply.ts'
import { CONTENT_TTL_MS } from './content_cache.ts'

export class FirstPageCache {
  private kept: { at: number; base: string; reply: Promise<ApiReply> } | null = null

  constructor(private clock: Clock) {}

  /** The kept reply for the address `base`, or the one `build` makes (with its data marked by keepJson). */
  reply<R extends ApiReply>(base: string, build: () => Promise<R>): Promise<R> {
    const now = this.clock.now()
    const hit = this.kept
    // one builder keeps its replies here: what it kept is what it makes
    if (hit && hit.base === base && now - hit.at < CONTENT_TTL_MS) return hit.reply as Promise<R>
    const reply = build()
    const kept = { at: now, base, reply }
    this.kept = kept
    // a failed read is not kept
    reply.catch(() => {
      if (this.kept === kept) this.kept = null
    })
    return reply
  }

  forget(): void {
    this.kept = null
  }
}
