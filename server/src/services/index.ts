// The services the actions reach through their context.
import type { FastifyBaseLogger } from 'fastify'
import type { Queries } from '../db/queries/index.ts'
import type { Settings } from '../settings.ts'
import type { Clock } from '../clock.ts'
import { NonceGuard } from './nonce_guard.ts'
import { Sessions } from './sessions.ts'
import { SmsCodes } from './sms_codes.ts'
import { outboxSms, type SmsSender } from './sms.ts'
import { localAffiliate, type Affiliate } from './affiliate.ts'

export interface Services {
  nonces: NonceGuard
  sessions: Sessions
  smsCodes: SmsCodes
  affiliate: Affiliate
}

export function makeServices(q: Queries, settings: Settings, clock: Clock, log: FastifyBaseLogger, sms?: SmsSender): Services {
  return {
    nonces: new NonceGuard(q, clock),
    sessions: new Sessions(q, clock),
    smsCodes: new SmsCodes(q, sms ?? outboxSms(settings.dataDir, log), settings.serverKey, clock),
    affiliate: localAffiliate(q, settings.serverKey),
  }
}
