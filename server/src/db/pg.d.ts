// The little of node-postgres that the connection uses (the package ships no types).
declare module 'pg' {
  import type { PostgresPool } from 'kysely'
  // Implementing Kysely's own pool interface lets an instance go straight to its PostgreSQL
  // dialect without a cast.
  export class Pool implements PostgresPool {
    constructor(config: { connectionString: string; max?: number })
    connect: PostgresPool['connect']
    end: PostgresPool['end']
    /**
     * Node throws when an `error` event has no listener, so a pool without one can bring the
     * process down when an idle connection breaks.
     */
    on(event: 'error', listener: (err: Error) => void): this
  }
  export class Client {
    constructor(config: { connectionString: string })
    connect(): Promise<void>
    query(text: string, values?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>
    end(): Promise<void>
  }
  export const types: { setTypeParser(oid: number, parse: (text: string) => unknown): void }
  const pg: { Pool: typeof Pool; Client: typeof Client; types: typeof types }
  export default pg
}
