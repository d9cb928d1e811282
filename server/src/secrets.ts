// The signing settings kept in the data folder: made once, with random values, on the first start.
import { randomInt } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { DATA_DIR_MODE, SECRET_FILE_MODE } from './file_modes.ts'
import { join } from 'node:path'

export interface SigningSecrets {
  sign_token: string
  sign_crpyt: string
}

export const SECRETS_FILE = 'secrets.json'
/** 18 characters: a short lowercase prefix, "_" and 12 letters and digits. */
export const SIGN_TOKEN_PATTERN = /^(?=.{18}$)[a-z]+_[A-Za-z0-9]{12}$/
export const SIGN_CRPYT_PATTERN = /^[A-Za-z0-9]{64}$/

const LOWER = 'abcdefghijklmnopqrstuvwxyz'
const ALNUM = LOWER + LOWER.toUpperCase() + '0123456789'

/** `n` symbols of `alphabet`, each drawn without bias from a cryptographic source. */
export function randomText(alphabet: string, n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) out += alphabet[randomInt(alphabet.length)]
  return out
}

export function makeSecrets(): SigningSecrets {
  return { sign_token: randomText(LOWER, 5) + '_' + randomText(ALNUM, 12), sign_crpyt: randomText(ALNUM, 64) }
}

/** Reads the data folder's signing settings, creating the folder and the file when missing. */
export function ensureSecrets(dataDir: string): SigningSecrets {
  mkdirSync(dataDir, { recursive: true, mode: DATA_DIR_MODE })
  const file = join(dataDir, SECRETS_FILE)
  if (!existsSync(file)) {
    // wx: never overwrite a file another process created meanwhile
    try {
      writeFileSync(file, JSON.stringify(makeSecrets(), null, 2) + '\n', { mode: SECRET_FILE_MODE, flag: 'wx' })
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    }
  }
  const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<SigningSecrets>
  if (!SIGN_TOKEN_PATTERN.test(value.sign_token ?? '') || !SIGN_CRPYT_PATTERN.test(value.sign_crpyt ?? '')) {
    throw new Error(`${file} does not hold a valid sign_token and sign_crpyt`)
  }
  return { sign_token: value.sign_token!, sign_crpyt: value.sign_crpyt! }
}

/**
 * The key that hashes SMS codes: it never leaves the server (unlike the signing secret, which
 * the app carries), so a copied database does not give the codes away.
 */
export function ensureServerKey(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true, mode: DATA_DIR_MODE })
  const file = join(dataDir, 'server-key')
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomText(ALNUM, 64) + '\n', { mode: SECRET_FILE_MODE, flag: 'wx' })
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    }
  }
  const key = readFileSync(file, 'utf8').trim()
  if (key.length < 32) throw new Error(`${file} is too short to be a key`)
  return Buffer.from(key, 'utf8')
}
