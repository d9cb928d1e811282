// The open push streams of this server. One reader asks the database for the messages after the
// newest one it has handed out, a few times a second, and hands each to the streams of its alias
// only: one query per turn whatever the number of streams, and a message sent through another
// server (or the command) reaches them as well. A member keeps a few streams (a new one ends the
// oldest), an address a bounded number, and a stream ends with its session.
import type { Queries } from '../db/queries/index.ts'
import type { PushMessage } from '../db/schema.ts'
import { addressKey } from './client_address.ts'

export const STREAMS_PER_MEMBER = 3
export const STREAMS_PER_ADDRESS = 64
const READ_EVERY_MS = 250
const SESSIONS_EVERY_MS = 2_000
const BATCH = 100
/** Session hashes asked about in one query. */
const SESSIONS_AT_ONCE = 500

export interface PushStream {
  readonly alias: string
  readonly memberId: number
  readonly sessionHash: string
  readonly address: string
  /** A message of the stream's alias (perhaps one it had already: it keeps its own last id). */
  deliver(message: PushMessage): void
  /** Ends the stream's response; the stream then leaves the hub (`leave`). */
  end(): void
}

export interface PushHubDeps {
  q: Queries
  /** Of these session hashes, the live ones. */
  liveSessions(hashes: readonly string[]): Promise<Set<string>>
  warn(e: unknown): void
}

export class PushHub {
  private byAlias = new Map<string, Set<PushStream>>()
  /** Each member's streams, oldest first. */
  private byMember = new Map<number, PushStream[]>()
  private perAddress = new Map<string, number>()
  private count = 0
  /** The newest message id handed out; null while no stream is open. */
  private last: number | null = null
  private starting: Promise<void> | null = null
  private reader: NodeJS.Timeout | null = null
  private sessionChecker: NodeJS.Timeout | null = null
  private reading = false

  constructor(private deps: PushHubDeps, private limits = { perMember: STREAMS_PER_MEMBER, perAddress: STREAMS_PER_ADDRESS }) {}

  get size(): number {
    return this.count
  }

  /** True when the address may open another stream. */
  hasRoom(address: string): boolean {
    return (this.perAddress.get(addressKey(address)) ?? 0) < this.limits.perAddress
  }

  /**
   * Takes a stream in, ending the member's oldest past the limit. Resolves once the reader knows
   * where the messages stand, so what the stream reads of its past and what it is handed meet.
   */
  async join(stream: PushStream): Promise<void> {
    const address = addressKey(stream.address)
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1)
    let aliasStreams = this.byAlias.get(stream.alias)
    if (!aliasStreams) this.byAlias.set(stream.alias, (aliasStreams = new Set()))
    aliasStreams.add(stream)
    const mine = this.byMember.get(stream.memberId) ?? []
    mine.push(stream)
    this.byMember.set(stream.memberId, mine)
    this.count++
    for (const old of mine.slice(0, Math.max(0, mine.length - this.limits.perMember))) old.end()
    this.start()
    await this.starting
  }

  leave(stream: PushStream): void {
    const aliasStreams = this.byAlias.get(stream.alias)
    if (!aliasStreams?.delete(stream)) return
    if (aliasStreams.size === 0) this.byAlias.delete(stream.alias)
    const mine = (this.byMember.get(stream.memberId) ?? []).filter((s) => s !== stream)
    if (mine.length) this.byMember.set(stream.memberId, mine)
    else this.byMember.delete(stream.memberId)
    const address = addressKey(stream.address)
    const n = (this.perAddress.get(address) ?? 1) - 1
    if (n > 0) this.perAddress.set(address, n)
    else this.perAddress.delete(address)
    if (--this.count === 0) this.stop()
  }

  /** Ends the streams of a session that ended here. */
  sessionEnded(hash: string): void {
    for (const streams of this.byMember.values()) for (const s of [...streams]) if (s.sessionHash === hash) s.end()
  }

  close(): void {
    for (const streams of [...this.byAlias.values()]) for (const s of [...streams]) s.end()
    this.stop()
  }

  private start(): void {
    if (this.starting) return
    this.starting = (async () => {
      try {
        this.last = await this.deps.q.support.lastPushId()
      } catch (e) {
        this.deps.warn(e)
        this.last = 0
      }
    })()
    this.reader = setInterval(() => void this.read(), READ_EVERY_MS)
    this.sessionChecker = setInterval(() => void this.checkSessions(), SESSIONS_EVERY_MS)
  }

  private stop(): void {
    if (this.reader) clearInterval(this.reader)
    if (this.sessionChecker) clearInterval(this.sessionChecker)
    this.reader = this.sessionChecker = null
    this.starting = null
    this.last = null
  }

  private async read(): Promise<void> {
    if (this.reading || this.last === null) return
    this.reading = true
    try {
      for (;;) {
        const from: number = this.last
        const rows = await this.deps.q.support.pushesSince(from, BATCH)
        // stopped meanwhile, or started again from another point
        if (this.last !== from) break
        for (const r of rows) {
          this.last = r.id
          for (const s of this.byAlias.get(r.alias) ?? []) s.deliver(r)
        }
        if (rows.length < BATCH) break
      }
    } catch (e) {
      this.deps.warn(e)
    } finally {
      this.reading = false
    }
  }

  private async checkSessions(): Promise<void> {
    const hashes = [...new Set([...this.byMember.values()].flatMap((streams) => streams.map((s) => s.sessionHash)))]
    try {
      for (let i = 0; i < hashes.length; i += SESSIONS_AT_ONCE) {
        const chunk = hashes.slice(i, i + SESSIONS_AT_ONCE)
        const live = await this.deps.liveSessions(chunk)
        for (const h of chunk) if (!live.has(h)) this.sessionEnded(h)
      }
    } catch (e) {
      this.deps.warn(e)
    }
  }
}
