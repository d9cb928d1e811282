// The rules a nickname meets wherever it comes from (typed by the member, or a WeChat profile's):
// not empty, not longer than NICKNAME_MAX characters, no line breaks, control or direction
// characters, and something visible: a name of zero-width characters and blanks alone is none.
import { NICKNAME_MAX } from '../../../protocol/contract/accounts.ts'

/** Line breaks, other control characters and direction overrides have no place in a name. */
export const UNPRINTABLE = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u
/** Format characters (zero-width ones among them), blanks and the Hangul fillers draw nothing. */
const INVISIBLE = /^[\p{Cf}\p{Z}\s\u115f\u1160\u3164\uffa0]*$/u

/** Why a nickname is refused, or null when it may be stored. */
export function nicknameRefusal(name: string): string | null {
  if (name === '') return '昵称不能为空'
  if ([...name].length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`
  if (UNPRINTABLE.test(name)) return '昵称不能含有控制字符'
  if (INVISIBLE.test(name)) return '昵称不能只含不可见字符'
  return null
}

/** A WeChat profile's nickname as it may be stored: cut to the longest allowed, or '' when it breaks a rule. */
export function wechatNickname(name: string): string {
  const cut = [...name].slice(0, NICKNAME_MAX).join('')
  return nicknameRefusal(cut) === null ? cut : ''
}
