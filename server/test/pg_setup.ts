// The PostgreSQL run of the server's tests: the cluster named by QV_TEST_DATABASE_URL, or a
// throw-away one started here and stopped after the run (failed or not).
import type { TestProject } from 'vitest/node'
import { startCluster } from '../../scripts/postgres.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    /** A postgres address whose user may create databases; the helper makes one per server. */
    pgAdminUrl: string
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const given = process.env.QV_TEST_DATABASE_URL
  if (given) {
    project.provide('pgAdminUrl', given)
    return undefined
  }
  const started = Date.now()
  const cluster = await startCluster()
  console.log(`PostgreSQL test cluster up in ${Date.now() - started} ms`)
  project.provide('pgAdminUrl', cluster.url)
  const onExit = () => cluster.stop()
  process.once('exit', onExit)
  return () => {
    process.off('exit', onExit)
    cluster.stop()
  }
}
