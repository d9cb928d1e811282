// Types of postgres.mjs for the tests that start a cluster.
export function ensurePostgres(): string
export function startCluster(): Promise<{ url: string; stop(): void }>
