// A body past its limit is refused and its connection ended with the reply: a client cannot keep
// the server reading an upload it has already refused.
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS, PUSH_STREAM_PATH } from '../../protocol/endpoints.ts'
import { removeDataDir, startServer, type Server } from './helper.ts'

let s: Server
beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => {
  await s.close()
  removeDataDir(s)
})

/** Sends a head and then body chunks until the server ends the connection; what it answered, and the bytes sent. */
function feed(path: string, head: Record<string, string>): Promise<{ reply: string; sent: number }> {
  const { port } = new URL(s.url)
  return new Promise((done, fail) => {
    const socket = connect(Number(port), '127.0.0.1')
    let reply = ''
    let sent = 0
    let closed = false
    const data = Buffer.alloc(64 * 1024, 'x')
    const chunk = head['Transfer-Encoding'] === 'chunked' ? Buffer.concat([Buffer.from(data.length.toString(16) + '\r\n'), data, Buffer.from('\r\n')]) : data
    const push = () => {
      while (!closed && sent < 64 * 1024 * 1024 && socket.write(chunk)) sent += chunk.length
    }
    socket.on('connect', () => {
      socket.write(`POST /${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n${Object.entries(head).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`)
      push()
    })
    socket.on('drain', push)
    socket.on('data', (d) => (reply += d.toString('latin1')))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      closed = true
      done({ reply, sent })
    })
    setTimeout(() => fail(new Error(`still open after ${sent} bytes`)), 10_000).unref()
  })
}

describe('a body past its limit', () => {
  it.each([
    ['a signed endpoint, by its declared length', 'index.php/' + ENDPOINTS.goods, { 'Content-Length': String(1 << 30) }],
    ['a signed endpoint, as it comes', 'index.php/' + ENDPOINTS.goods, { 'Transfer-Encoding': 'chunked' }],
    ['a Fastify route, by its declared length', PUSH_STREAM_PATH, { 'Content-Length': String(1 << 30) }],
  ])('on %s is refused and the connection ends long before the body does', async (_name, path, head) => {
    const { reply, sent } = await feed(path, head)
    expect(reply).toMatch(/^HTTP\/1\.1 (200|400|413) /)
    expect(reply.toLowerCase()).toContain('connection: close')
    expect(sent).toBeLessThan(64 * 1024 * 1024)
  })
})
