// The signed-in member: the record and the flag in storage, the login events, the refresh
// and the push alias.
import type { ApiReply } from '../../../protocol/reply.ts'
import { ENDPOINTS } from '../../../protocol/endpoints.ts'
import type { Host } from '../host/types.ts'
import { request } from '../frame/request.ts'
import { LOGIN_KEY, USER_KEY } from './user_storage.ts'

export { LOGIN_KEY, USER_KEY }

/** The member's record as the server returns it; members beyond these are kept unread. */
export interface UserRecord {
  id?: number | string
  phone?: string
  pid?: string
  invite_code?: string
  partner?: number
  nickname?: string
  userhead?: string
  calculation?: number
  alipay?: string
  truename?: string
  oauth_wx?: string
  do_money?: number | string
  /** The session the server issued at sign-in; sent with every request. */
  session?: string
  [member: string]: unknown
}

/** Signed in means the flag holds a non-empty value. */
export function isSignedIn(host: Host): boolean {
  return !!host.storage.get(LOGIN_KEY)
}

/** The stored record; an empty record when the key is missing or not JSON. */
export function storedUser(host: Host): UserRecord {
  return parseUser(host.storage.get(USER_KEY))
}

/** The record a screen that may be shown signed out works with: the stored one only when signed in. */
export function currentUser(host: Host): UserRecord {
  return isSignedIn(host) ? storedUser(host) : {}
}

export function parseUser(text: string | null | undefined): UserRecord {
  if (!text) return {}
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserRecord) : {}
  } catch {
    return {}
  }
}

/**
 * The common tail of every sign-in: record, flag, events, push alias, main window, in this order.
 * The authorization login sends `changelogin` only (`loginIn: false`).
 */
export function signIn(host: Host, reply: ApiReply, options: { loginIn?: boolean } = {}): void {
  host.storage.set(USER_KEY, JSON.stringify(reply.data))
  host.storage.set(LOGIN_KEY, String(reply.status))
  host.events.send('changelogin', { userInitdata: host.storage.get(USER_KEY) ?? '' })
  if (options.loginIn !== false) host.events.send('loginIn', { logining: host.storage.get(LOGIN_KEY) ?? '' })
  bindAliasAndTags(host)
  host.windows.open('app', 'app', {}, { slidBackEnabled: false })
}

/**
 * Sign-out: flag and record removed, toast, `loginOut`, the alias replaced; the server is asked
 * to end the session too, and its answer changes nothing on screen.
 */
export function signOut(host: Host, toast: string): void {
  const session = storedUser(host).session
  host.storage.remove(LOGIN_KEY)
  host.storage.remove(USER_KEY)
  host.feedback.toast(toast)
  host.events.send('loginOut', {})
  removeAliasAndTags(host)
  if (session) void endSession(host, session)
}

async function endSession(host: Host, session: string): Promise<void> {
  // The record is gone from storage already, so the session travels as a parameter.
  await request(host, ENDPOINTS.users, 'get_users_logout', { session })
}

/**
 * `get_users_data`: on 200 the stored record is replaced and returned; otherwise null and
 * nothing changes.
 */
export async function refreshUser(host: Host): Promise<UserRecord | null> {
  const reply = await request(host, ENDPOINTS.users, 'get_users_data', { phone: storedUser(host).phone ?? '' })
  if (reply?.status !== 200) return null
  host.storage.remove(USER_KEY)
  host.storage.set(USER_KEY, JSON.stringify(reply.data))
  return storedUser(host)
}

export function bindAliasAndTags(host: Host): void {
  const alias = 'my_' + (storedUser(host).phone ?? '')
  void host.modules.push.bindAliasAndTags(alias, [alias])
}

export function removeAliasAndTags(host: Host): void {
  void host.modules.push.bindAliasAndTags('null', ['null'])
}
