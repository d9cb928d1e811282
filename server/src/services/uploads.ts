// Pictures members upload (avatars, feedback pictures). What arrives is base64 text from the
// phone; what is kept is only what the image library decoded and wrote again, under a random
// name in the data folder, never beside the served code. Anything that is not a whole JPEG or
// PNG of a sane size is refused before a byte is written.
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { UPLOAD_MAX_BASE64, UPLOAD_MAX_BYTES } from '../../../protocol/contract/accounts.ts'

export const UPLOADS_DIR = 'uploads'
/** The address path uploads are served under. */
export const UPLOADS_PATH = 'up/'
export const MAX_SIDE = 4096
/** The form of the endpoint that takes uploads may be this large (base64 grows by a third, and by more escaped). */
export const UPLOAD_BODY_LIMIT = 4 * 1024 * 1024
export const UPLOAD_ACTION = 'get_head_file_pictrue'

/** A parsed form's size as the common body limit counts it: all but the upload's picture. */
export function formSize(fields: Readonly<Record<string, string>>): number {
  let n = 0
  for (const [name, value] of Object.entries(fields)) {
    if (!(name === 'base64' && fields.action === UPLOAD_ACTION)) n += name.length + 1 + Buffer.byteLength(value)
  }
  return n
}
const NAME = /^[0-9a-f]{32}\.(jpg|png)$/

const JPEG_START = Buffer.from([0xff, 0xd8, 0xff])
const JPEG_END = Buffer.from([0xff, 0xd9])
const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
// the IEND chunk: length 0, type, CRC
const PNG_END = Buffer.from([0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])

export type Stored = { ok: true; name: string; contentType: string; size: number } | { ok: false; msg: string }

const TOO_BIG = '图片不能超过 2MB'
const NOT_BASE64 = '图片数据不是有效的 base64'
const NOT_PICTURE = '只能上传 JPEG 或 PNG 图片'
const NOT_WHOLE = '图片不完整或夹带了其他内容'
const TOO_WIDE = `图片尺寸不能超过 ${MAX_SIDE}×${MAX_SIDE}`
const UNREADABLE = '图片无法读取'

function kind(bytes: Buffer): 'jpeg' | 'png' | null {
  if (bytes.subarray(0, 3).equals(JPEG_START)) return 'jpeg'
  if (bytes.subarray(0, 8).equals(PNG_START)) return 'png'
  return null
}

/** A file that ends where its format ends: nothing cut off, nothing riding behind it. */
function whole(bytes: Buffer, format: 'jpeg' | 'png'): boolean {
  const end = format === 'jpeg' ? JPEG_END : PNG_END
  return bytes.length > end.length && bytes.subarray(bytes.length - end.length).equals(end)
}

export class Uploads {
  readonly dir: string

  constructor(dataDir: string) {
    this.dir = join(dataDir, UPLOADS_DIR)
  }

  /** Checks, decodes and writes again; the file exists only when the answer is ok. */
  async store(base64: string): Promise<Stored> {
    if (base64.length > UPLOAD_MAX_BASE64) return { ok: false, msg: TOO_BIG }
    if (base64.length === 0 || base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return { ok: false, msg: NOT_BASE64 }
    return this.storeBytes(Buffer.from(base64, 'base64'))
  }

  /** The same checks and writing for a picture's bytes (a WeChat profile's, fetched by the server). */
  async storeBytes(bytes: Buffer): Promise<Stored> {
    if (bytes.length > UPLOAD_MAX_BYTES) return { ok: false, msg: TOO_BIG }
    const format = kind(bytes)
    if (!format) return { ok: false, msg: NOT_PICTURE }
    if (!whole(bytes, format)) return { ok: false, msg: NOT_WHOLE }
    let out: Buffer
    try {
      // loaded on the first upload: the library's native part costs every start otherwise
      const sharp = (await import('sharp')).default
      // the header alone first: a huge canvas is refused before any pixel is decoded
      const meta = await sharp(bytes, { limitInputPixels: MAX_SIDE * MAX_SIDE }).metadata()
      if (meta.format !== format) return { ok: false, msg: NOT_PICTURE }
      if (!meta.width || !meta.height || meta.width > MAX_SIDE || meta.height > MAX_SIDE) return { ok: false, msg: TOO_WIDE }
      const image = sharp(bytes, { limitInputPixels: MAX_SIDE * MAX_SIDE, failOn: 'warning' }).rotate()
      out = format === 'jpeg' ? await image.jpeg({ quality: 85 }).toBuffer() : await image.png().toBuffer()
    } catch {
      return { ok: false, msg: UNREADABLE }
    }
    const name = randomBytes(16).toString('hex') + (format === 'jpeg' ? '.jpg' : '.png')
    mkdirSync(this.dir, { recursive: true })
    writeFileSync(join(this.dir, name), out, { flag: 'wx' })
    return { ok: true, name, contentType: format === 'jpeg' ? 'image/jpeg' : 'image/png', size: out.length }
  }

  /** A stored file by its name; undefined for any other name. */
  read(name: string): { bytes: Buffer; contentType: string } | undefined {
    if (!NAME.test(name)) return undefined
    try {
      return { bytes: readFileSync(join(this.dir, name)), contentType: name.endsWith('.png') ? 'image/png' : 'image/jpeg' }
    } catch {
      return undefined
    }
  }
}

/** The upload name an address of ours points to (absolute under `base`, or relative); else null. */
export function uploadName(address: string, base: string): string | null {
  const path = address.startsWith(base) ? address.slice(base.length) : address
  if (!path.startsWith(UPLOADS_PATH)) return null
  const name = path.slice(UPLOADS_PATH.length)
  return NAME.test(name) ? name : null
}
