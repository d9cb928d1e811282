// Sending SMS, behind one interface. The embedded default sends nothing: it logs that a message
// went out and appends it to the outbox file in the data folder, where a developer (or a test)
// reads it. sms_http.ts sends through a provider's API.
import { mkdirSync } from 'node:fs'
import { appendFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'

export interface SmsMessage {
  phone: string
  code: string
  purpose: string
  /** ISO time. */
  at: string
}

export interface SmsSender {
  /** Resolves once the message is on its way; rejects with SmsNotSent when it is not. */
  send(message: SmsMessage): Promise<void>
}

/** A message that did not go out; `userText` says so to the member. */
export class SmsNotSent extends Error {
  constructor(readonly userText: string, reason: string) {
    super(reason)
  }
}

/** A phone as the log shows it. */
export const maskedPhone = (phone: string): string => phone.slice(0, 3) + '****' + phone.slice(7)

export const OUTBOX_FILE = 'sms-outbox.jsonl'

export function outboxSms(dataDir: string, log: FastifyBaseLogger): SmsSender {
  const file = join(dataDir, OUTBOX_FILE)
  // on PostgreSQL with every secret set, nothing else has made the data folder
  mkdirSync(dataDir, { recursive: true })
  return {
    async send(m) {
      await appendFile(file, JSON.stringify({ phone: m.phone, code: m.code, purpose: m.purpose, at: m.at }) + '\n', { mode: 0o600 })
      // the code itself stays out of the log
      log.info({ phone: maskedPhone(m.phone), purpose: m.purpose }, `sms written to ${OUTBOX_FILE}`)
    },
  }
}
