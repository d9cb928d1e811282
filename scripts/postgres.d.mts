// Types of postgres.mjs for the tests that start a cluster.
export function ensurePostgres(): string
export function startCluster(options?: { durable?: boolean }): Promise<{ url: string; stop(): void }>
