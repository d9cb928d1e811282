// What a browser test asks of the server directly: signed calls, the SMS outbox, the
// founding member the server prints at start and the operator's commands.
import { execFile } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join, resolve } from 'node:path'
import { ENDPOINTS, type Endpoint } from '../protocol/endpoints.ts'
import { api_token } from '../protocol/sign.ts'
import { E2E_SETTINGS, type RunningApp } from './harness.ts'

export interface Reply { status: number; msg: string; data: unknown }

/** One signed call from the test, as the app makes them. */
export async function serverCall(app: RunningApp, endpoint: Endpoint, action: string, params: Record<string, string> = {}): Promise<Reply> {
  const sig = api_token(E2E_SETTINGS.QV_SIGN_TOKEN, E2E_SETTINGS.QV_SIGN_CRPYT, Date.now(), (n) => new Uint8Array(randomBytes(n)))
  const body = new URLSearchParams({ ...sig, action, ...params })
  const res = await fetch(app.url + 'index.php/' + endpoint, { method: 'POST', body })
  return (await res.json()) as Reply
}

/** The founding member's invitation code, from the line the server prints about it at start. */
export function foundingInviteCode(app: RunningApp): string {
  const m = /founding member: invitation code (\S+?),/.exec(app.output())
  if (!m) throw new Error('the server printed no invitation code:\n' + app.output())
  return m[1]
}

interface OutboxMessage { phone: string; code: string; purpose: string; at: string | number }

function outbox(app: RunningApp): string[] {
  const file = join(app.dataDir, 'sms-outbox.jsonl')
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : []
}

/** How many messages the outbox holds now. */
export function outboxLength(app: RunningApp): number {
  return outbox(app).length
}

/** The newest code sent to `phone` after the first `after` messages, waiting for it to arrive. */
export async function smsCode(app: RunningApp, phone: string, after = 0): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const mine = outbox(app).slice(after).map((l) => JSON.parse(l) as OutboxMessage).filter((m) => m.phone === phone)
    if (mine.length) return String(mine[mine.length - 1].code)
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no SMS for ${phone} in ${app.dataDir}`)
}

/** The phone of the founding member the demo seeds. */
export const FOUNDER = '13800000001'

/**
 * `phone` signed in by the code the server texts it (registered on the way, with `extra` such as
 * an invitation code): the member's record as the app keeps it.
 */
export async function signedIn<T = Record<string, unknown>>(app: RunningApp, phone = FOUNDER, extra: Record<string, string> = {}): Promise<T> {
  const asked = await serverCall(app, ENDPOINTS.users, 'get_check_users', { phone, ...extra })
  if (asked.status !== 200) throw new Error(`no code for ${phone}: ${asked.msg}`)
  const reply = await serverCall(app, ENDPOINTS.users, 'get_check_users', { phone, ...extra, ver_code: await smsCode(app, phone) })
  if (reply.status !== 200) throw new Error(`${phone} not signed in: ${reply.msg}`)
  return reply.data as T
}

export interface CommandRun { code: number; out: string; err: string }

/** An operator's command (`npm run NAME -- ARGS`) as its own process, on the server's data folder. */
export function operatorCommand(app: RunningApp, name: string, ...args: string[]): Promise<CommandRun> {
  return new Promise((done) => {
    execFile(process.execPath, ['--import', 'tsx', `server/src/commands/${name}.ts`, ...args], {
      cwd: resolve(import.meta.dirname, '..'), env: { ...process.env, ...E2E_SETTINGS, QV_DATA_DIR: app.dataDir }, timeout: 30_000,
    }, (error, out, err) => done({ code: error ? Number(error.code ?? 1) : 0, out, err }))
  })
}
