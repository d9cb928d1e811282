import { settings } from './settings.ts'

/**
 * An operator page addressed with the member's identity: `token` (the application token) and
 * then `invite_code`, joined with "?" or, when the address has a query part, "&".
 */
export function memberLink(url: string, inviteCode: string | undefined): string {
  const joiner = url.includes('?') ? '&' : '?'
  return url + joiner + 'token=' + encodeURIComponent(settings.sign_token) + '&invite_code=' + encodeURIComponent(inviteCode ?? '')
}
