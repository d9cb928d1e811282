// The services the actions reach through their context.
import type { FastifyBaseLogger } from 'fastify'
import type { Queries } from '../db/queries/index.ts'
import type { Db } from '../db/connect.ts'
import { openNonceStore, type WriteStore } from './nonce_store.ts'
import type { Settings } from '../settings.ts'
import type { Clock } from '../clock.ts'
import { NonceGuard } from './nonce_guard.ts'
import { Sessions } from './sessions.ts'
import { SmsCodes } from './sms_codes.ts'
import { outboxSms, type SmsSender } from './sms.ts'
import { httpSms } from './sms_http.ts'
import { localAffiliate, type Affiliate } from './affiliate.ts'
import { ContentCache } from './content_cache.ts'
import { HomePagesCache } from './home_pages_cache.ts'
import { HomeCopies } from './home_copies.ts'
import { simulatedWechat, weixinApi, type WechatVerifier } from './wechat.ts'
import { RateCounter } from './rate_counter.ts'
import { Limits } from './limits.ts'
import { Uploads } from './uploads.ts'
import { avatarFetcher, type AvatarFetch } from './wechat_avatar.ts'
import { SecurityLog } from './security_log.ts'

/**
 * One set of long-lived helpers, built by makeServices. The nonce guard and the rate counter write
 * through one shared store, and both finish loading before the set is returned, so no action meets
 * them half loaded. The rate counter and the security log are then handed to the limits and the
 * SMS codes.
 */
export interface Services {
  nonces: NonceGuard
  sessions: Sessions
  /**
   * Sends through the `sms` argument when one is given, else over HTTP when settings.sms is set,
   * else to the outbox under dataDir.
   */
  smsCodes: SmsCodes
  affiliate: Affiliate
  content: ContentCache
  homePages: HomePagesCache
  /** Drops the home's kept copies after an operator's change. */
  home: HomeCopies
  /**
   * Only the setting 'weixin' selects the real API; every other value gets the simulated one.
   */
  wechat: WechatVerifier
  /**
   * Limits keeps its counts apart by key prefix ('all:', 'pic:', 'lookup:').
   */
  rates: RateCounter
  /**
   * With a burst of 60 and a rate of 20, an address gets 60 requests and 240 pictures per 3-second
   * window.
   */
  limits: Limits
  uploads: Uploads
  /**
   * When this yields null, checkedProfile leaves the picture empty and createMember falls back to
   * a drawn avatar.
   */
  avatars: AvatarFetch
  security: SecurityLog
}

/** `opened`: the nonces' store, opened already (the start opens it while it loads the rest). */
export async function makeServices(q: Queries, database: Db, settings: Settings, clock: Clock, log: FastifyBaseLogger, sms?: SmsSender, opened?: Promise<WriteStore>): Promise<Services> {
  // on PostgreSQL other servers may share the database, and with it the nonces
  const store = await (opened ?? openNonceStore(database, (e) => log.error({ err: e }, 'database write thread failed')))
  // A failed nonce write is reported through the callback, which only logs it; a failed load
  // rejects makeServices.
  const nonces = new NonceGuard(store, q.nonces, clock, (e) => log.error({ err: e }, 'nonce write failed'), settings.nonceMemoryBytes, database.dialect === 'postgres')
  await nonces.load()
  const rates = new RateCounter(store.rates, clock, (e) => log.error({ err: e }, 'rate count write failed'))
  await rates.load()
  const security = new SecurityLog(log, () => clock.now())
  const content = new ContentCache(q, clock)
  const homePages = new HomePagesCache(clock)
  const home = new HomeCopies()
  home.kept(() => content.forget())
  home.kept(() => homePages.forget())
  return {
    rates,
    security,
    limits: new Limits(rates, settings, security),
    nonces,
    sessions: new Sessions(q, clock),
    smsCodes: new SmsCodes(q, sms ?? (settings.sms ? httpSms(settings.sms, log) : outboxSms(settings.dataDir, log)), settings.serverKey, clock, settings.smsCodeGapS, rates, security),
    affiliate: localAffiliate(q, settings.serverKey, () => clock.now()),
    content,
    homePages,
    home,
    wechat: settings.wechat === 'weixin' ? weixinApi() : simulatedWechat(settings.serverKey, () => clock.now()),
    uploads: new Uploads(settings.dataDir),
    avatars: avatarFetcher(settings.wechatAvatarOrigins),
  }
}
