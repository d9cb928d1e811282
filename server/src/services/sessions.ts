// Sign-in sessions: 32 random bytes given to the member, only their hash kept, 30 days.
import { createHash, randomBytes } from 'node:crypto'
import type { Queries } from '../db/queries/index.ts'
import type { Member } from '../db/schema.ts'
import type { Clock } from '../clock.ts'

export const SESSION_DAYS = 30
const SESSION_PATTERN = /^[A-Za-z0-9_-]{43}$/

const hash = (text: string) => createHash('sha256').update(text).digest('hex')

export class Sessions {
  constructor(private q: Queries, private clock: Clock) {}

  /** A new session for the member; the text goes to the member and nowhere else. */
  async issue(memberId: number): Promise<string> {
    const text = randomBytes(32).toString('base64url')
    const now = Math.floor(this.clock.now() / 1000)
    await this.q.sessions.create(hash(text), memberId, now, now + SESSION_DAYS * 86_400)
    return text
  }

  /** The member of a live session; undefined for an unknown, ended or expired one. */
  async member(text: string): Promise<Member | undefined> {
    if (!SESSION_PATTERN.test(text)) return undefined
    return this.q.sessions.member(hash(text), Math.floor(this.clock.now() / 1000))
  }

  async end(text: string): Promise<void> {
    if (SESSION_PATTERN.test(text)) await this.q.sessions.remove(hash(text))
  }

  async prune(): Promise<void> {
    await this.q.sessions.prune(Math.floor(this.clock.now() / 1000))
  }
}
