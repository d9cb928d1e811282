import { settings } from './settings.ts'

/**
 * An operator page addressed with the member's identity: `token` (the application token) and
 * then `invite_code`, joined with "?" or, when the address has a query part, "&". A fragment
 * stays at the end, where the browser expects it, so the two parameters still reach the server.
 */
export function memberLink(url: string, inviteCode: string | undefined): string {
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const fragment = hash < 0 ? '' : url.slice(hash)
  const joiner = base.includes('?') ? '&' : '?'
  return base + joiner + 'token=' + encodeURIComponent(settings.sign_token) + '&invite_code=' + encodeURIComponent(inviteCode ?? '') + fragment
}
