// For a process manager or a reverse proxy: /healthz says the process answers; /readyz that it
// should be sent requests (the database answers and every migration has run), 503 otherwise,
// and from the moment a stop begins: first while the server drains (it still answers
// everything else), then, once it closes, every request is answered 503 (stopping.ts).
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/connect.ts'
import { pendingMigrations } from '../db/migrate.ts'

/** A check that takes longer than this counts as a database that does not answer. */
const CHECK_TIMEOUT_MS = 2000

async function pendingWithin(database: Db): Promise<number> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_ok, no) => {
    timer = setTimeout(() => no(new Error(`no answer within ${CHECK_TIMEOUT_MS} ms`)), CHECK_TIMEOUT_MS)
  })
  try {
    return await Promise.race([pendingMigrations(database.db, database.dialect), late])
  } finally {
    clearTimeout(timer)
  }
}

/** Adds the two routes; the answer marks the server as stopping. */
export function healthRoutes(app: FastifyInstance, database: Db): () => void {
  let stopping = false

  const json = { 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8' }
  app.get('/healthz', async (_req, reply) => reply.headers(json).send({ status: 'ok' }))

  app.get('/readyz', async (req, reply) => {
    if (stopping) return reply.code(503).headers(json).send({ status: 'stopping' })
    let pending: number
    try {
      pending = await pendingWithin(database)
    } catch (e) {
      req.log.warn({ err: e }, 'readiness: the database does not answer')
      return reply.code(503).headers(json).send({ status: 'database unavailable' })
    }
    if (pending > 0) return reply.code(503).headers(json).send({ status: 'migrations pending', pending })
    return reply.headers(json).send({ status: 'ready' })
  })
  return () => {
    stopping = true
  }
}
