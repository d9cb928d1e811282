// Push messages to members' aliases: stored, then handed to the open streams (push_hub.ts).
import { createHmac, timingSafeEqual } from 'node:crypto'

/** The key operators send a push with, derived from the server key (the command derives it too). */
export function operatorKey(serverKey: Buffer): string {
  return createHmac('sha256', serverKey).update('push-operator').digest('hex')
}

export function isOperatorKey(serverKey: Buffer, key: string): boolean {
  const want = Buffer.from(operatorKey(serverKey), 'hex')
  const got = Buffer.from(/^[0-9a-f]{64}$/.test(key) ? key : '', 'hex')
  return got.length === want.length && timingSafeEqual(got, want)
}
