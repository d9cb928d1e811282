// A request's body, read whole up to a limit, for both paths: the signed endpoints' own route
// and Fastify's parsers (the form of the push stream, the simulated WeChat's JSON).
import type { IncomingMessage } from 'node:http'
import { errorCodes, type FastifyContentTypeParser, type FastifyRequest } from 'fastify'

/**
 * Chunks kept as they came before they are joined into one: a client sending its body a byte a
 * chunk would otherwise have the server hold a buffer per byte.
 */
const JOIN_AT = 256

/** Requests whose body was cut at its limit: their reply ends the connection, so the rest is never read. */
const cut = new WeakSet<IncomingMessage>()

export const bodyWasCut = (req: IncomingMessage): boolean => cut.has(req)

/**
 * The whole body when it is at most `limit` bytes; null when it is longer (by its declared
 * length at once, or as it comes), and the connection then ends with the reply.
 */
export function readBody(req: IncomingMessage, declaredLength: string | undefined, limit: number): Promise<Buffer | null> {
  if (Number(declaredLength) > limit) {
    cut.add(req)
    return Promise.resolve(null)
  }
  return new Promise((done, fail) => {
    const joined: Buffer[] = []
    let chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        req.off('data', onData)
        req.off('end', onEnd)
        cut.add(req)
        done(null)
        return
      }
      chunks.push(chunk)
      if (chunks.length === JOIN_AT) {
        joined.push(Buffer.concat(chunks))
        chunks = []
      }
    }
    const onEnd = () => done(joined.length === 0 && chunks.length === 1 ? chunks[0]! : Buffer.concat([...joined, ...chunks], size))
    req.on('data', onData)
    req.on('end', onEnd)
    req.on('error', fail)
  })
}

/** A body parser of Fastify's shape, given the body as text. */
type TextParser = (req: FastifyRequest, body: string, done: (err: Error | null, body?: unknown) => void) => void

/** A Fastify content-type parser that reads the body within `limit` (413 past it), then parses its text. */
export function limitedBody(limit: number, parse: TextParser): FastifyContentTypeParser {
  return (req: FastifyRequest, payload: IncomingMessage, done: (err: Error | null, body?: unknown) => void) => {
    readBody(payload, req.headers['content-length'], limit).then(
      (body) => (body === null ? done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE()) : parse(req, body.toString('utf8'), done)),
      (e: Error) => done(e),
    )
  }
}
