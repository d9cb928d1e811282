// The member's requests that the frame owns: the refresh of the record and the sign-out that
// also ends the session on the server.
import type { AppHost } from './app_host.ts'
import { request } from './request.ts'
import { endLocally, storedUser, storeUser, type UserRecord } from './member.ts'

/**
 * Sign-out: flag and record removed, toast, `loginOut`, the alias replaced; the server is asked
 * to end the session too, and its answer changes nothing on screen.
 */
export function signOut(host: AppHost, toast: string): void {
  const session = storedUser(host).session
  endLocally(host, toast)
  // The record is gone from storage already, so the session travels as a parameter.
  if (session) void request(host, 'get_users_logout', { session })
}

/**
 * `get_users_data`: on 200 the stored record is replaced and returned; otherwise null and
 * nothing changes.
 */
export async function refreshUser(host: AppHost): Promise<UserRecord | null> {
  const reply = await request(host, 'get_users_data', { phone: storedUser(host).phone ?? '' })
  if (reply?.status !== 200) return null
  return storeUser(host, reply.data)
}
