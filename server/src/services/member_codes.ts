// A member's own invitation code and affiliate id, drawn from a given source of integers
// (a cryptographic one for new members, the seed's for the demo).
import { randomInt } from 'node:crypto'
import type { MemberCodes } from '../db/queries/members.ts'

/** `int(n)`: a whole number from 0 to n - 1. */
export type IntSource = (n: number) => number

// no 0/O, 1/I/L: the code is read aloud and typed by hand
const INVITE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const INVITE_CODE_LENGTH = 6

/** The app's account and site on the affiliate platform; each member has an ad zone of its own. */
const AFFILIATE_ACCOUNT = '131670112'
const AFFILIATE_SITE = '45210078'

export function inviteCode(int: IntSource): string {
  let code = ''
  for (let i = 0; i < INVITE_CODE_LENGTH; i++) code += INVITE_ALPHABET[int(INVITE_ALPHABET.length)]
  return code
}

/** "mm_" followed by three numbers joined with "_". */
export function affiliatePid(int: IntSource): string {
  const zone = String(10_000_000_000 + int(90_000_000_000))
  return `mm_${AFFILIATE_ACCOUNT}_${AFFILIATE_SITE}_${zone}`
}

export const PID_PATTERN = /^mm_\d+_\d+_\d+$/

export function memberCodes(int: IntSource = randomInt): () => MemberCodes {
  return () => ({ invite_code: inviteCode(int), pid: affiliatePid(int) })
}
