// Pictures sent with feedback: checked by their bytes, stored under random names in the data
// folder's uploads, and known by address only to the member who sent them.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** A picture of at most this many bytes; the form's limit keeps anything larger out anyway. */
export const MAX_PICTURE_BYTES = 44 * 1024
export const UPLOADS_PATH = 'uploads/'

export type ImageCheck = { ok: true; bytes: Buffer; type: 'image/jpeg' | 'image/png'; ext: 'jpg' | 'png' } | { ok: false; msg: string }

/** Base64 (with or without a data-address prefix) that decodes to a JPEG or PNG picture. */
export function checkImage(base64: string): ImageCheck {
  const text = base64.replace(/^data:image\/(jpeg|jpg|png);base64,/, '').replace(/\s+/g, '')
  if (text.length === 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) return { ok: false, msg: '图片数据不正确' }
  const bytes = Buffer.from(text, 'base64')
  if (bytes.length > MAX_PICTURE_BYTES) return { ok: false, msg: '图片过大' }
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ok: true, bytes, type: 'image/jpeg', ext: 'jpg' }
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ok: true, bytes, type: 'image/png', ext: 'png' }
  return { ok: false, msg: '只能上传 JPEG 或 PNG 图片' }
}

/** Writes the picture under a fresh random name; returns that name. */
export function storePicture(dataDir: string, picture: Extract<ImageCheck, { ok: true }>): string {
  const dir = join(dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  const name = randomBytes(16).toString('hex') + '.' + picture.ext
  writeFileSync(join(dir, name), picture.bytes, { flag: 'wx' })
  return name
}

/** The stored name an address on this server names, or null for any other address. */
export function uploadName(base: string, address: string): string | null {
  const prefix = base + UPLOADS_PATH
  if (!address.startsWith(prefix)) return null
  const name = address.slice(prefix.length)
  return /^[0-9a-f]{32}\.(jpg|png)$/.test(name) ? name : null
}
