// The home's recommendations are the same for a guest as for a member: every start of the app
// asks for their first page, and a scroll for the few after it, by the cursor the page before
// gave, the same for everyone. Each page is kept for as long as the app's content is
// (content_cache.ts), its data written to JSON once, so a start-up wave costs one query a page
// and no serialising. The pages past the first are kept by their cursor's position, the last
// used KEPT_PAGES of them: the pages everyone scrolls through stay, a deep one a single member
// reached gives way.
import type { Clock } from '../clock.ts'
import type { ApiReply } from '../reply.ts'
import { CONTENT_TTL_MS } from './content_cache.ts'

/** The first page and the 15 after it: some 10 KB of JSON each. */
export const KEPT_PAGES = 16

export class HomePagesCache {
  private kept = new Map<string, { at: number; reply: Promise<ApiReply> }>()

  constructor(private clock: Clock) {}

  /**
   * The kept reply of the page `page` names (the first, or the position it follows) for the
   * address `base`, or the one `build` makes (with its data marked by keepJson).
   */
  reply<R extends ApiReply>(base: string, page: string, build: () => Promise<R>): Promise<R> {
    const now = this.clock.now()
    const key = `${base}\n${page}`
    const hit = this.kept.get(key)
    this.kept.delete(key)
    // one builder keeps its replies here: what it kept is what it makes
    if (hit && now - hit.at < CONTENT_TTL_MS) {
      this.kept.set(key, hit)
      return hit.reply as Promise<R>
    }
    const reply = build()
    const kept = { at: now, reply }
    if (this.kept.size >= KEPT_PAGES) this.kept.delete(this.kept.keys().next().value!)
    this.kept.set(key, kept)
    // a failed read is not kept
    reply.catch(() => {
      if (this.kept.get(key) === kept) this.kept.delete(key)
    })
    return reply
  }

  forget(): void {
    this.kept.clear()
  }
}
