// Tao-passwords this server makes: "￥" + a short code + "￥". The code is the item id in base 62
// followed by a keyed check, so only this server can make one and a pasted text is read back to
// an item id without any look-up; whatever does not check out names nothing.
import { createHmac, timingSafeEqual } from 'node:crypto'

export const PASSWORD_MARK = '￥'

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
const CHECK_LENGTH = 5
const ITEM_ID = /^\d{1,20}$/
/** A candidate between two marks; the lookahead lets two passwords share a mark. */
const CANDIDATE = /￥([0-9A-Za-z]{6,28})(?=￥)/g
const MEMBER_ID = /^[1-9]\d{0,11}$/

function base62(n: bigint): string {
  let out = ''
  do {
    out = ALPHABET[Number(n % 62n)] + out
    n /= 62n
  } while (n > 0n)
  return out
}

function fromBase62(text: string): bigint {
  let n = 0n
  for (const c of text) n = n * 62n + BigInt(ALPHABET.indexOf(c))
  return n
}

function check(key: Buffer, body: string): string {
  const mac = createHmac('sha256', key).update('tao-password\n' + body).digest()
  return base62(BigInt('0x' + mac.subarray(0, 8).toString('hex'))).padStart(CHECK_LENGTH, '0').slice(-CHECK_LENGTH)
}

/** The code of an item; marketplace ids are decimal numbers. */
export function passwordCode(key: Buffer, taobao: string): string {
  if (!ITEM_ID.test(taobao)) throw new Error('an item id is decimal digits')
  const body = base62(BigInt(taobao))
  return body + check(key, body)
}

/** The whole password as a share text carries it. */
export function taoPassword(key: Buffer, taobao: string): string {
  return PASSWORD_MARK + passwordCode(key, taobao) + PASSWORD_MARK
}

/** The item a code names, or null when this server did not make it. */
export function readCode(key: Buffer, code: string): string | null {
  if (code.length <= CHECK_LENGTH) return null
  const body = code.slice(0, -CHECK_LENGTH)
  // one spelling per item: a leading zero would be a second one
  if (body.length > 1 && body[0] === '0') return null
  const expected = Buffer.from(check(key, body))
  const given = Buffer.from(code.slice(-CHECK_LENGTH))
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
  const id = fromBase62(body).toString()
  return ITEM_ID.test(id) ? id : null
}

function memberCheck(key: Buffer, body: string): string {
  const mac = createHmac('sha256', key).update('tao-password/member\n' + body).digest()
  return base62(BigInt('0x' + mac.subarray(0, 8).toString('hex'))).padStart(CHECK_LENGTH, '0').slice(-CHECK_LENGTH)
}

/**
 * A member's password for an item: the length of the item part, the item and the member in base
 * 62, then a keyed check of its own kind, so it is read back to both and cannot be made elsewhere.
 */
export function memberTaoPassword(key: Buffer, taobao: string, memberId: number): string {
  if (!ITEM_ID.test(taobao) || !MEMBER_ID.test(String(memberId))) throw new Error('an item id and a member id are decimal digits')
  const item = base62(BigInt(taobao))
  const body = ALPHABET[item.length] + item + base62(BigInt(memberId))
  return PASSWORD_MARK + body + memberCheck(key, body) + PASSWORD_MARK
}

/** The item and member a member's password names, or null. */
export function readMemberCode(key: Buffer, code: string): { taobao: string; memberId: number } | null {
  if (code.length <= CHECK_LENGTH + 2) return null
  const body = code.slice(0, -CHECK_LENGTH)
  const expected = Buffer.from(memberCheck(key, body))
  const given = Buffer.from(code.slice(-CHECK_LENGTH))
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
  const n = ALPHABET.indexOf(body[0])
  const item = body.slice(1, 1 + n)
  const member = body.slice(1 + n)
  if (n < 1 || !item || !member || (item.length > 1 && item[0] === '0') || (member.length > 1 && member[0] === '0')) return null
  const taobao = fromBase62(item).toString()
  const memberId = fromBase62(member).toString()
  return ITEM_ID.test(taobao) && MEMBER_ID.test(memberId) ? { taobao, memberId: Number(memberId) } : null
}

/** The items named by the passwords in a text, in the order they appear, each once. */
export function itemsInText(key: Buffer, text: string): string[] {
  const found: string[] = []
  for (const m of text.matchAll(CANDIDATE)) {
    const id = readCode(key, m[1]) ?? readMemberCode(key, m[1])?.taobao ?? null
    if (id !== null && !found.includes(id)) found.push(id)
  }
  return found
}
