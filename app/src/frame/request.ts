import type { ApiReply } from '../../../protocol/reply.ts'
import { SESSION_FIELD, TOKEN_OVERRIDE_ACTIONS, type Endpoint } from '../../../protocol/endpoints.ts'
import type { Host } from '../host/types.ts'
import { api_token } from './encrypt.ts'
import { settings } from './settings.ts'
import { USER_KEY } from '../account/user_storage.ts'

export type { ApiReply }
export type RequestParams = Record<string, string | number | boolean | null | undefined>

export const REQUEST_TIMEOUT_MS = 30_000

/**
 * The one way to reach the server: a signed form POST. Resolves to the reply, or null when no
 * usable reply came (time-out, no connection, a body that is not a reply object).
 * Fields: token, timestamp, noncestr, sign, action, the action's parameters, then the
 * member's session when the stored record holds one.
 */
export async function request(host: Host, endpoint: Endpoint, action: string, params: RequestParams = {}): Promise<ApiReply | null> {
  const sig = api_token(host, settings.sign_token, settings.sign_crpyt)
  const token = TOKEN_OVERRIDE_ACTIONS.includes(action) ? settings.sign_token : sig.token
  const fields: [string, string][] = [
    ['token', token],
    ['timestamp', sig.timestamp],
    ['noncestr', sig.noncestr],
    ['sign', sig.sign],
    ['action', action],
  ]
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue
    fields.push([name, value === null ? '' : String(value)])
  }
  const session = storedSession(host)
  if (session) fields.push([SESSION_FIELD, session])
  const body = await host.http.postForm(settings.Base_api + endpoint, fields, REQUEST_TIMEOUT_MS)
  return isReply(body) ? body : null
}

function storedSession(host: Host): string {
  const text = host.storage.get(USER_KEY)
  if (!text) return ''
  try {
    const record = JSON.parse(text) as { session?: unknown }
    return typeof record?.session === 'string' ? record.session : ''
  } catch {
    return ''
  }
}

function isReply(body: unknown): body is ApiReply {
  return typeof body === 'object' && body !== null && typeof (body as { status?: unknown }).status === 'number'
}
