// The server's settings: the environment, checked against a schema before anything starts.
import { resolve, join } from 'node:path'
import { z } from 'zod'
import { ensureSecrets, ensureServerKey, SIGN_CRPYT_PATTERN, SIGN_TOKEN_PATTERN } from './secrets.ts'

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
}

const empty = (v: unknown) => (v === '' ? undefined : v)

const envSchema = z.object({
  QV_PORT: z.preprocess(empty, z.coerce.number().int().min(0).max(65535).default(8080)),
  QV_HOST: z.preprocess(empty, z.string().min(1).default('127.0.0.1')),
  QV_DATA_DIR: z.preprocess(empty, z.string().min(1).default('data')),
  QV_DATABASE_URL: z.preprocess(empty, z.string().regex(/^(sqlite:.+|postgres(ql)?:\/\/.+)$/, 'sqlite:<file> or postgres://…').optional()),
  QV_SIGN_TOKEN: z.preprocess(empty, z.string().regex(SIGN_TOKEN_PATTERN, '18 characters: a lowercase prefix, "_" and 12 letters and digits').optional()),
  QV_SIGN_CRPYT: z.preprocess(empty, z.string().regex(SIGN_CRPYT_PATTERN, '64 letters and digits').optional()),
  QV_PUBLIC_URL: z.preprocess(empty, z.url({ protocol: /^https?$/ }).optional()),
  QV_WINNERS_MEMBER_ID: z.preprocess(empty, z.coerce.number().int().positive().optional()),
  QV_STATIC_DIR: z.preprocess(empty, z.string().optional()),
  QV_LOG_LEVEL: z.preprocess(empty, z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'silent']).default('info')),
  QV_WECHAT_VERIFY: z.preprocess(empty, z.enum(['simulated', 'weixin']).default('simulated')),
  QV_ALLOW_SIMULATED_WECHAT: z.preprocess(empty, z.enum(['yes', 'no']).default('no')),
  NODE_ENV: z.string().optional(),
})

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
  const dataDir = resolve(e.QV_DATA_DIR)
  const secrets = e.QV_SIGN_TOKEN && e.QV_SIGN_CRPYT ? { sign_token: e.QV_SIGN_TOKEN, sign_crpyt: e.QV_SIGN_CRPYT } : ensureSecrets(dataDir)
  const publicUrl = e.QV_PUBLIC_URL ? (e.QV_PUBLIC_URL.endsWith('/') ? e.QV_PUBLIC_URL : e.QV_PUBLIC_URL + '/') : null
  return {
    port: e.QV_PORT,
    host: e.QV_HOST,
    dataDir,
    databaseUrl: e.QV_DATABASE_URL ?? 'sqlite:' + join(dataDir, 'quorvel.db'),
    ...secrets,
    serverKey: ensureServerKey(dataDir),
    publicUrl,
    winnersMemberId: e.QV_WINNERS_MEMBER_ID ?? null,
    staticDir: e.QV_STATIC_DIR ? resolve(e.QV_STATIC_DIR) : null,
    logLevel: e.QV_LOG_LEVEL,
    wechat: e.QV_WECHAT_VERIFY,
  }
}
