// Operators' passwords (argon2id) and second factors (TOTP, RFC 6238). The hashing library, a
// native one, is loaded on the first password hashed or checked: at start it cost some 5 ms.
import { randomBytes } from 'node:crypto'
import type { Algorithm } from '@node-rs/argon2'
import { generateSecret, generateURI, verify as verifyTotp } from 'otplib'

// 2: Argon2id (the package's enum is a const enum, which isolated modules cannot read)
const ARGON = { algorithm: 2 as Algorithm, memoryCost: 19_456, timeCost: 2, parallelism: 1 }
/** Checked against when the name is unknown, so a wrong name takes as long as a wrong password. */
let decoy: Promise<string> | null = null

let argon2: Promise<typeof import('@node-rs/argon2')> | null = null
const library = () => (argon2 ??= import('@node-rs/argon2'))

export const hashPassword = async (password: string): Promise<string> => (await library()).hash(password, ARGON)

export async function passwordMatches(hashed: string | null, password: string): Promise<boolean> {
  const { verify } = await library()
  if (!hashed) {
    decoy ??= hashPassword(randomBytes(16).toString('hex'))
    await verify(await decoy, password).catch(() => false)
    return false
  }
  return verify(hashed, password).catch(() => false)
}

/** A password to type once: letters and digits, without the ones that are easily mistaken. */
export function oneTimePassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ'
  const digits = '23456789'
  const all = letters + digits
  const bytes = randomBytes(16)
  const chars = [...bytes].map((b) => all[b % all.length]!)
  // one of each kind, so it passes the same rule as a chosen password
  chars[0] = letters[bytes[0]! % letters.length]!
  chars[1] = digits[bytes[1]! % digits.length]!
  return chars.join('')
}

export const TOTP_PERIOD_S = 30
export const newTotpSecret = (): string => generateSecret()
export const totpUri = (name: string, secret: string): string => generateURI({ issuer: 'Quorvel 运营后台', label: name, secret })

/**
 * The time step of a right code (one step early or late is forgiven, for clocks that differ), or
 * null. A step at or before `lastStep` was used already: a code is taken once.
 */
export async function totpStep(secret: string, code: string, nowS: number, lastStep: number): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null
  const r = await verifyTotp({ secret, token: code, epoch: nowS, epochTolerance: TOTP_PERIOD_S }).catch(() => null)
  if (!r || !r.valid) return null
  const step = Math.floor(nowS / TOTP_PERIOD_S) + ('delta' in r && typeof r.delta === 'number' ? r.delta : 0)
  return step > lastStep ? step : null
}
