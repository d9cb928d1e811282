// Sending SMS. The embedded default sends nothing: it logs that a message went out and
// appends it to the outbox file in the data folder, where a developer (or a test) reads it.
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
  send(message: SmsMessage): Promise<void>
}

export const OUTBOX_FILE = 'sms-outbox.jsonl'

export function outboxSms(dataDir: string, log: FastifyBaseLogger): SmsSender {
  const file = join(dataDir, OUTBOX_FILE)
  return {
    async send(m) {
      await appendFile(file, JSON.stringify({ phone: m.phone, code: m.code, purpose: m.purpose, at: m.at }) + '\n', { mode: 0o600 })
      // the code itself stays out of the log
      log.info({ phone: m.phone.slice(0, 3) + '****' + m.phone.slice(7), purpose: m.purpose }, `sms written to ${OUTBOX_FILE}`)
    },
  }
}
