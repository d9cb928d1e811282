// The signed-in member on this phone: the record and the flag in storage, the common tail of
// every sign-in, the local sign-out, the push alias and the gate of every member action.
import type { ApiReply } from '../../../protocol/reply.ts'
import type { UserRecord } from '../../../protocol/contract/records.ts'
import type { AppHost, AppPage } from './app_host.ts'
import { readKey, removeKey, STORAGE, storedText, writeKey } from './storage.ts'

export type { UserRecord }

/** Signed in means the flag holds a non-empty value. */
export function isSignedIn(host: AppHost): boolean {
  return readKey(host, STORAGE.logining) !== ''
}

/** The stored record; an empty record when the key is missing or not a JSON object. */
export function storedUser(host: AppHost): UserRecord {
  return readKey(host, STORAGE.userInitdata)
}

/** The record a screen that may be shown signed out works with: the stored one only when signed in. */
export function currentUser(host: AppHost): UserRecord {
  return isSignedIn(host) ? storedUser(host) : noUser()
}

/** A record that names nobody: a screen's own until it reads the stored one (a fresh one each time, as screens change theirs). */
export function noUser(): UserRecord {
  return {}
}

/** A record as an event carries it (JSON text). */
export function parseUser(text: string | null | undefined): UserRecord {
  return STORAGE.userInitdata.read(text ?? null)
}

/** The session the stored record holds, or ''. */
export function storedSession(host: AppHost): string {
  const session = storedUser(host).session
  return typeof session === 'string' ? session : ''
}

/** A signed-in member's record: the id requests name them by, and the session the server gave at sign-in. */
export type Member = UserRecord & { id: number | string; session: string }

/** Whether a record names a member. */
export function hasMember(user: UserRecord | null | undefined): user is UserRecord & { id: number | string } {
  return !!user && user.id !== undefined && user.id !== null && user.id !== ''
}

/** Whether a record is a signed-in member's: it names one, with a session to act with. */
function isMember(user: UserRecord | null | undefined): user is Member {
  return hasMember(user) && typeof user.session === 'string' && user.session !== ''
}

/** The id a request names the member by: '' for a record that names nobody (a guest's, or one not read yet). */
export function memberId(user: UserRecord): string {
  return hasMember(user) ? String(user.id) : ''
}

/** Opens `login` (reloaded when already open). */
export function openLogin(host: AppHost): void {
  host.windows.open('login', 'login', {}, { reload: true })
}

/**
 * The gate of every action that needs a member: the member when one is signed in, otherwise
 * null, and the login window opens (the caller stops). `known` is what the screen itself holds
 * of the member, where its rule reads that: its copy of the record, which is then the member, or
 * its signed-in mark; without it the stored flag decides, and the member is the stored record.
 */
export function requireMember(page: AppPage, known?: UserRecord | boolean): Member | null {
  const host = page.host
  const record = typeof known === 'object' ? known : (known ?? isSignedIn(host)) ? storedUser(host) : null
  const member = isMember(record) ? record : null
  if (!member) openLogin(host)
  return member
}

/** Stores a record that the server returned (the refresh and the nickname change too). */
export function storeUser(host: AppHost, record: unknown): UserRecord {
  removeKey(host, STORAGE.userInitdata)
  writeKey(host, STORAGE.userInitdata, STORAGE.userInitdata.read(JSON.stringify(record ?? {})))
  return storedUser(host)
}

/**
 * The common tail of every sign-in: record, flag, events, push alias, main window, in this order.
 * The authorization login sends `changelogin` only (`loginIn: false`) and reloads `app`.
 */
export function signIn(host: AppHost, reply: ApiReply, options: { loginIn?: boolean; reloadApp?: boolean } = {}): void {
  host.storage.set(STORAGE.userInitdata.name, JSON.stringify(reply.data))
  writeKey(host, STORAGE.logining, String(reply.status))
  host.events.send('changelogin', { userInitdata: storedText(host, STORAGE.userInitdata) })
  if (options.loginIn !== false) host.events.send('loginIn', { logining: storedText(host, STORAGE.logining) })
  bindAliasAndTags(host)
  host.windows.open('app', 'app', {}, options.reloadApp ? { reload: true, slidBackEnabled: false } : { slidBackEnabled: false })
}

/** Sign-out on this phone: flag and record removed, toast, `loginOut`, the alias replaced. */
export function endLocally(host: AppHost, toast: string): void {
  removeKey(host, STORAGE.logining)
  removeKey(host, STORAGE.userInitdata)
  host.feedback.toast(toast)
  host.events.send('loginOut', {})
  removeAliasAndTags(host)
}

/**
 * The server ended the session: signed out here, and every window over the main one closes, for
 * each showed the member's figures (balances, badges, favourites); the login opens over the main
 * window.
 */
export function sessionEnded(host: AppHost, toast: string): void {
  endLocally(host, toast)
  host.windows.closeAbove('app')
  openLogin(host)
}

function bindAliasAndTags(host: AppHost): void {
  const alias = 'my_' + (storedUser(host).phone ?? '')
  void host.modules.push.bindAliasAndTags(alias, [alias])
}

function removeAliasAndTags(host: AppHost): void {
  void host.modules.push.bindAliasAndTags('null', ['null'])
}
