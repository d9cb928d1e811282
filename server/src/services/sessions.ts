// Sign-in sessions: 32 random bytes given to the member, only their hash kept. A session ends
// after 30 days without use, 90 days after the sign-in however much it is used, when it is the
// oldest of the member's sessions past SESSIONS_PER_MEMBER (a phone and a tablet stay signed in
// side by side), and when the member's phone or WeChat binding changes (the members query does
// that).
import { createHash, randomBytes } from 'node:crypto'
import type { Queries } from '../db/queries/index.ts'
import type { SessionMember } from '../db/queries/sessions.ts'
import type { Clock } from '../clock.ts'

const DAY = 86_400
export const SESSION_IDLE_DAYS = 30
export const SESSION_LIFE_DAYS = 90
/** The devices a member may be signed in on at once; a sign-in past it ends the oldest session. */
export const SESSIONS_PER_MEMBER = 5
/** The last use is written at most this often, so a member's requests do not each write. */
const TOUCH_EVERY_S = 3600
const SESSION_PATTERN = /^[A-Za-z0-9_-]{43}$/

const hash = (text: string) => createHash('sha256').update(text).digest('hex')

export class Sessions {
  private endings = new Set<(hash: string) => void>()

  constructor(private q: Queries, private clock: Clock) {}

  /** Tells `fn` of every session ended here at sign-out (by its hash); what ends elsewhere, `liveAmong` finds. */
  onEnd(fn: (hash: string) => void): () => void {
    this.endings.add(fn)
    return () => this.endings.delete(fn)
  }

  /** Of the given session hashes, those still live. */
  liveAmong(hashes: readonly string[]): Promise<Set<string>> {
    const now = this.nowS()
    return this.q.sessions.liveAmong(hashes, now, now - SESSION_IDLE_DAYS * DAY)
  }

  private nowS(): number {
    return Math.floor(this.clock.now() / 1000)
  }

  /** A new session for the member, ending the oldest past the limit; the text goes to the member and nowhere else. */
  async issue(memberId: number): Promise<string> {
    const text = randomBytes(32).toString('base64url')
    const now = this.nowS()
    await this.q.sessions.add(hash(text), memberId, now, now + SESSION_LIFE_DAYS * DAY, SESSIONS_PER_MEMBER)
    return text
  }

  /** A live session's member and its last use as written; undefined for an unknown, ended, idle or expired one. */
  async find(text: string): Promise<SessionMember | undefined> {
    if (!SESSION_PATTERN.test(text)) return undefined
    const now = this.nowS()
    return this.q.sessions.member(hash(text), now, now - SESSION_IDLE_DAYS * DAY)
  }

  /**
   * Notes that the session was used (at most once an hour). Called for answered requests only,
   * so that a refused request leaves every row as it was.
   */
  async used(text: string, found: SessionMember): Promise<void> {
    const now = this.nowS()
    if (now - found.last_used_at >= TOUCH_EVERY_S) await this.q.sessions.touch(hash(text), now)
  }

  /** How a session is kept in the database. */
  hashOf(text: string): string {
    return hash(text)
  }

  async end(text: string): Promise<void> {
    if (!SESSION_PATTERN.test(text)) return
    await this.q.sessions.remove(hash(text))
    for (const fn of this.endings) fn(hash(text))
  }

  async prune(): Promise<void> {
    const now = this.nowS()
    await this.q.sessions.prune(now, now - SESSION_IDLE_DAYS * DAY)
  }
}
