// The server's settings: the environment, checked against a schema before anything starts.
import { isIP } from 'node:net'
import { resolve, join } from 'node:path'
import { z } from 'zod'
import { ensureSecrets, ensureServerKey, SIGN_CRPYT_PATTERN, SIGN_TOKEN_PATTERN } from './secrets.ts'
import { MEMORY_BYTES } from './services/nonce_guard.ts'
import type { HttpSmsSettings } from './services/sms_http.ts'
import { WECHAT_AVATAR_ORIGINS } from './services/wechat_avatar.ts'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** `sqlite:<file>` or a postgres address. */
  databaseUrl: string
  sign_token: string
  sign_crpyt: string
  /** Keys the SMS-code hashes; never sent anywhere. */
  serverKey: Buffer
  /** Base of every address the server hands out, ending in "/"; null: the listening address. */
  publicUrl: string | null
  /** The member whose list the free-order screen shows as its winners; null: the founding member. */
  winnersMemberId: number | null
  /** The built app served at the root; null: none. */
  staticDir: string | null
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent'
  /** How WeChat sign-ins are checked: simulated (the union id as sent) or by asking WeChat. */
  wechat: 'simulated' | 'weixin'
  /** The origins a WeChat profile's picture is fetched from (scheme, host and port). */
  wechatAvatarOrigins: string[]
  /** On a stop, how long /readyz answers 503 before the server closes (a proxy's notice). */
  stopDrainMs: number
  /** The proxies whose X-Forwarded-For names the client (addresses, ranges); null: none. */
  trustProxy: string | null
  /** The most memory the record of recent nonces may take; past it they are looked up in the database. */
  nonceMemoryBytes: number
  /** Signed requests a client address may send: this many a second sustained, `rateBurst` at once. */
  ratePerSecond: number
  rateBurst: number
  /** Look-ups of a phone or an invitation code (get_check_users) an hour, per address and per phone from one address. */
  lookupsPerAddressHour: number
  lookupsPerPhoneHour: number
  /** Seconds after an SMS code before the same phone may be sent another. */
  smsCodeGapS: number
  /** Days an order the platform has settled waits before it is credited. */
  settleHoldDays: number
  /** The China-time hour at which the server runs the settlement daily; null: only by command. */
  settleDailyHour: number | null
  /** A folder whose order reports the server imports as they arrive; null: none. */
  ordersDir: string | null
  /** The console's sessions end after this long without use, and this long after the sign-in however used. */
  adminIdleMinutes: number
  adminSessionHours: number
  /** The built console served at /admin; null: none. */
  adminDir: string | null
  /** A checked back-up every this many hours into the data folder (0: none), the newest `backupKeep` kept. */
  backupEveryHours: number
  backupKeep: number
  /** A new database starts with the demo catalogue and founder; false: empty, the founder made by a command. */
  demo: boolean
  /** The SMS provider's send API; null: codes go to the outbox file. */
  sms: HttpSmsSettings | null
}

/** Long enough for a proxy that checks /readyz every second or two to see a stop coming. */
export const STOP_DRAIN_MS = 5000

// a blank variable is an unset one (Number(' ') would read as 0)
const empty = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v)

/** A whole number in [min, max]; one message for every way of missing it. */
const whole = (min: number, max: number) => {
  const msg = `a whole number from ${min} to ${max}`
  return z.coerce.number(msg).int(msg).min(min, msg).max(max, msg)
}
/** A number above 0, fractions allowed. */
const positive = () => z.coerce.number('a number above 0').positive('a number above 0')
/** A whole number above 0. */
const count = () => z.coerce.number('a whole number above 0').int('a whole number above 0').positive('a whole number above 0')
const oneOf = <T extends string>(values: readonly [T, ...T[]]) => z.enum(values, `one of ${values.join(', ')}`)

const envSchema = z.object({
  QV_PORT: z.preprocess(empty, whole(0, 65535).default(8080)),
  // an address, not a name: a name is looked up at listen time, and a wrong one ends there
  QV_HOST: z.preprocess(empty, z.string().refine((h) => h === 'localhost' || isIP(h) !== 0, 'an IP address of this machine (127.0.0.1; 0.0.0.0 or :: for every interface)').default('127.0.0.1')),
  QV_DATA_DIR: z.preprocess(empty, z.string().min(1).default('data')),
  QV_DATABASE_URL: z.preprocess(empty, z.string().regex(/^(sqlite:.+|postgres(ql)?:\/\/.+)$/, 'sqlite:<file> or postgres://…').optional()),
  QV_SIGN_TOKEN: z.preprocess(empty, z.string().regex(SIGN_TOKEN_PATTERN, '18 characters: a lowercase prefix, "_" and 12 letters and digits').optional()),
  QV_SIGN_CRPYT: z.preprocess(empty, z.string().regex(SIGN_CRPYT_PATTERN, '64 letters and digits').optional()),
  QV_PUBLIC_URL: z.preprocess(empty, z.url({ protocol: /^https?$/, error: 'an http:// or https:// address' }).optional()),
  QV_WINNERS_MEMBER_ID: z.preprocess(empty, whole(1, Number.MAX_SAFE_INTEGER).optional()),
  QV_STATIC_DIR: z.preprocess(empty, z.string().optional()),
  QV_LOG_LEVEL: z.preprocess(empty, oneOf(['fatal', 'error', 'warn', 'info', 'debug', 'silent']).default('info')),
  QV_WECHAT_VERIFY: z.preprocess(empty, oneOf(['simulated', 'weixin']).default('simulated')),
  QV_WECHAT_AVATAR_ORIGINS: z.preprocess(empty, z.string().regex(/^\s*https?:\/\/[^\s,/]+(\s*,\s*https?:\/\/[^\s,/]+)*\s*$/, 'origins, comma-separated (https://thirdwx.qlogo.cn)').optional()),
  QV_STOP_DRAIN_MS: z.preprocess(empty, whole(0, 60_000).default(STOP_DRAIN_MS)),
  QV_TRUST_PROXY: z.preprocess(empty, z.string().regex(/^\s*(loopback|linklocal|uniquelocal|[0-9A-Fa-f:.]+(\/\d{1,3})?)(\s*,\s*(loopback|linklocal|uniquelocal|[0-9A-Fa-f:.]+(\/\d{1,3})?))*\s*$/, 'addresses or ranges, comma-separated (10.0.0.5,10.1.0.0/16, loopback)').optional()),
  QV_SERVER_KEY: z.preprocess(empty, z.string().regex(/^[\x21-\x7e]{32,256}$/, '32 to 256 printable characters, no spaces').optional()),
  QV_NONCE_MEMORY_MB: z.preprocess(empty, z.coerce.number('a number from 0 to 65536').min(0, 'a number from 0 to 65536').max(65536, 'a number from 0 to 65536').default(MEMORY_BYTES / (1024 * 1024))),
  QV_RATE_PER_SECOND: z.preprocess(empty, positive().default(20)),
  QV_RATE_BURST: z.preprocess(empty, count().default(60)),
  QV_LOOKUPS_PER_ADDRESS_HOUR: z.preprocess(empty, count().default(30)),
  QV_LOOKUPS_PER_PHONE_HOUR: z.preprocess(empty, count().default(10)),
  QV_SMS_CODE_GAP_S: z.preprocess(empty, whole(1, 3600).default(60)),
  QV_ADMIN_IDLE_MINUTES: z.preprocess(empty, whole(1, 24 * 60).default(30)),
  QV_ADMIN_SESSION_HOURS: z.preprocess(empty, whole(1, 24 * 30).default(12)),
  QV_ADMIN_DIR: z.preprocess(empty, z.string().optional()),
  QV_ALLOW_SIMULATED_WECHAT: z.preprocess(empty, oneOf(['yes', 'no']).default('no')),
  QV_SETTLE_HOLD_DAYS: z.preprocess(empty, whole(0, 365).default(7)),
  QV_SETTLE_DAILY_HOUR: z.preprocess(empty, whole(0, 23).optional()),
  QV_ORDERS_DIR: z.preprocess(empty, z.string().optional()),
  QV_BACKUP_EVERY_HOURS: z.preprocess(empty, z.coerce.number('a number of hours from 0 to 8760').min(0, 'a number of hours from 0 to 8760').max(8760, 'a number of hours from 0 to 8760').default(0)),
  QV_BACKUP_KEEP: z.preprocess(empty, whole(1, 10_000).default(7)),
  QV_DEMO: z.preprocess(empty, oneOf(['yes', 'no']).default('yes')),
  QV_SMS_URL: z.preprocess(empty, z.url({ protocol: /^https?$/, error: 'an http:// or https:// address' }).optional()),
  QV_SMS_KEY: z.preprocess(empty, z.string().regex(/^[\x21-\x7e]{1,512}$/, 'printable characters, no spaces').optional()),
  QV_SMS_TEMPLATE: z.preprocess(empty, z.string().regex(/^[\x21-\x7e]{1,128}$/, 'printable characters, no spaces').optional()),
  QV_SMS_TIMEOUT_MS: z.preprocess(empty, whole(100, 60_000).default(5000)),
  QV_SMS_RETRIES: z.preprocess(empty, whole(0, 5).default(2)),
  NODE_ENV: z.string().optional(),
})

/** Every variable the server reads, as .env.example and the README list them. */
export const SETTING_NAMES = Object.keys(envSchema.shape).filter((k) => k.startsWith('QV_'))

const EVERY_INTERFACE = new Set(['0.0.0.0', '::'])

/** Reads and checks the settings; throws one message naming every bad variable. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const parsed = envSchema.safeParse(env)
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`)
    throw new Error('bad settings:\n' + lines.join('\n'))
  }
  const e = parsed.data
  if (!!e.QV_SIGN_TOKEN !== !!e.QV_SIGN_CRPYT) throw new Error('bad settings:\n  QV_SIGN_TOKEN and QV_SIGN_CRPYT go together')
  // a simulated WeChat signs in whoever asks it: never on a server set up for the public by accident
  if (e.QV_WECHAT_VERIFY === 'simulated' && (e.QV_PUBLIC_URL || e.NODE_ENV === 'production') && e.QV_ALLOW_SIMULATED_WECHAT !== 'yes') {
    throw new Error('bad settings:\n  QV_WECHAT_VERIFY: the simulated WeChat is for development; a public server (QV_PUBLIC_URL or NODE_ENV=production) needs QV_WECHAT_VERIFY=weixin, or QV_ALLOW_SIMULATED_WECHAT=yes')
  }
  if (e.QV_SMS_URL && !(e.QV_SMS_KEY && e.QV_SMS_TEMPLATE)) throw new Error('bad settings:\n  QV_SMS_URL: needs QV_SMS_KEY and QV_SMS_TEMPLATE, the provider\'s key and template')
  // addresses handed out would name the listening one, which no phone reaches
  if (e.NODE_ENV === 'production' && EVERY_INTERFACE.has(e.QV_HOST) && !e.QV_PUBLIC_URL) {
    throw new Error(`bad settings:\n  QV_PUBLIC_URL: a production server listening on every interface (QV_HOST=${e.QV_HOST}) needs the address phones reach it at, e.g. QV_PUBLIC_URL=https://quorvel.example/`)
  }
  const dataDir = resolve(e.QV_DATA_DIR)
  const secrets = e.QV_SIGN_TOKEN && e.QV_SIGN_CRPYT ? { sign_token: e.QV_SIGN_TOKEN, sign_crpyt: e.QV_SIGN_CRPYT } : ensureSecrets(dataDir)
  const publicUrl = e.QV_PUBLIC_URL ? (e.QV_PUBLIC_URL.endsWith('/') ? e.QV_PUBLIC_URL : e.QV_PUBLIC_URL + '/') : null
  return {
    port: e.QV_PORT,
    host: e.QV_HOST,
    dataDir,
    databaseUrl: e.QV_DATABASE_URL ?? 'sqlite:' + join(dataDir, 'quorvel.db'),
    ...secrets,
    // servers that share a database share this key too: SMS codes and cursors cross between them
    serverKey: e.QV_SERVER_KEY ? Buffer.from(e.QV_SERVER_KEY, 'utf8') : ensureServerKey(dataDir),
    publicUrl,
    winnersMemberId: e.QV_WINNERS_MEMBER_ID ?? null,
    staticDir: e.QV_STATIC_DIR ? resolve(e.QV_STATIC_DIR) : null,
    logLevel: e.QV_LOG_LEVEL,
    wechat: e.QV_WECHAT_VERIFY,
    wechatAvatarOrigins: e.QV_WECHAT_AVATAR_ORIGINS ? e.QV_WECHAT_AVATAR_ORIGINS.split(',').map((o) => new URL(o.trim()).origin) : WECHAT_AVATAR_ORIGINS,
    stopDrainMs: e.QV_STOP_DRAIN_MS,
    trustProxy: e.QV_TRUST_PROXY ? e.QV_TRUST_PROXY.split(',').map((t) => t.trim()).join(',') : null,
    nonceMemoryBytes: Math.floor(e.QV_NONCE_MEMORY_MB * 1024 * 1024),
    ratePerSecond: e.QV_RATE_PER_SECOND,
    rateBurst: e.QV_RATE_BURST,
    lookupsPerAddressHour: e.QV_LOOKUPS_PER_ADDRESS_HOUR,
    lookupsPerPhoneHour: e.QV_LOOKUPS_PER_PHONE_HOUR,
    smsCodeGapS: e.QV_SMS_CODE_GAP_S,
    settleHoldDays: e.QV_SETTLE_HOLD_DAYS,
    settleDailyHour: e.QV_SETTLE_DAILY_HOUR ?? null,
    ordersDir: e.QV_ORDERS_DIR ? resolve(e.QV_ORDERS_DIR) : null,
    adminIdleMinutes: e.QV_ADMIN_IDLE_MINUTES,
    adminSessionHours: e.QV_ADMIN_SESSION_HOURS,
    // beside the app's build unless told
    adminDir: e.QV_ADMIN_DIR ? resolve(e.QV_ADMIN_DIR) : e.QV_STATIC_DIR ? resolve(e.QV_STATIC_DIR, '..', 'admin') : null,
    backupEveryHours: e.QV_BACKUP_EVERY_HOURS,
    backupKeep: e.QV_BACKUP_KEEP,
    demo: e.QV_DEMO === 'yes',
    sms: e.QV_SMS_URL && e.QV_SMS_KEY && e.QV_SMS_TEMPLATE
      ? { url: e.QV_SMS_URL, key: e.QV_SMS_KEY, template: e.QV_SMS_TEMPLATE, timeoutMs: e.QV_SMS_TIMEOUT_MS, retries: e.QV_SMS_RETRIES }
      : null,
  }
}
