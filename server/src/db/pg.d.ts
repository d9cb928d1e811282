// The little of node-postgres that the connection uses (the package ships no types).
declare module 'pg' {
  import type { PostgresPool } from 'kysely'
  export class Pool implements PostgresPool {
    constructor(config: { connectionString: string; max?: number })
    connect: PostgresPool['connect']
    end: PostgresPool['end']
  }
  export const types: { setTypeParser(oid: number, parse: (text: string) => unknown): void }
  const pg: { Pool: typeof Pool; types: typeof types }
  export default pg
}
