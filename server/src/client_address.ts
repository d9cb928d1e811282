// The client's address: the socket's, or, behind the reverse proxies the settings name
// (QV_TRUST_PROXY), the one their X-Forwarded-For gives. The limits per address count it, and
// the request's log line shows it.
import type { IncomingMessage } from 'node:http'
import proxyAddr from '@fastify/proxy-addr'

export type ClientAddress = (req: IncomingMessage) => string

/** `trustProxy`: the settings' comma-separated addresses and ranges, or null for none. */
export function clientAddress(trustProxy: string | null): ClientAddress {
  if (!trustProxy) return (req) => req.socket.remoteAddress ?? ''
  const trust = proxyAddr.compile(trustProxy.split(',').map((t) => t.trim()))
  return (req) => proxyAddr(req, trust)
}
