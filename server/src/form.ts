// Reading a request's form (URL-encoded or multipart) into fields: each name once, names of a
// plain shape only, no files, at most 64 KiB in all.
import type { Fields } from './action.ts'

export const BODY_LIMIT = 64 * 1024
export const MAX_FIELDS = 64
const NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/
const RESERVED = new Set(['__proto__', 'constructor', 'prototype'])

/** A form the envelope refuses; the message goes to the client. */
export class FormError extends Error {
  constructor(msg: string) {
    super(msg)
  }
}

/**
 * A form's fields: an object whose prototype holds nothing, so a name the form did not send
 * reads as undefined; made by `new`, it keeps V8's fast layout, where Object.create(null) makes
 * a dictionary that grows with each name.
 */
const FormFields = function FormFields() {} as unknown as new () => Record<string, string>
FormFields.prototype = Object.freeze(Object.create(null))

class FieldsBuilder {
  private fields: Record<string, string> = new FormFields()
  private count = 0

  add(name: string, value: string): void {
    if (RESERVED.has(name) || !NAME.test(name)) throw new FormError(`参数名 ${name.slice(0, 32)} 不正确`)
    if (Object.hasOwn(this.fields, name)) throw new FormError(`参数 ${name} 重复`)
    if (++this.count > MAX_FIELDS) throw new FormError('参数过多')
    // no text the app sends holds a NUL, and PostgreSQL cannot store one
    if (value.includes('\u0000')) throw new FormError(`参数 ${name} 不正确`)
    this.fields[name] = value
  }

  done(): Fields {
    return Object.freeze(this.fields)
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/** Whether bytes are whole UTF-8: a decoder would otherwise put U+FFFD in place of the bad ones. */
function isUtf8(bytes: Uint8Array): boolean {
  try {
    strictUtf8.decode(bytes)
    return true
  } catch {
    return false
  }
}

/**
 * Whether an escaped text of a form stands for whole UTF-8. A U+FFFD left in the text itself
 * stands for bytes the body's decoding could not read (no text the app sends holds one).
 */
function escapesUtf8(text: string): boolean {
  if (text.includes('\uFFFD')) return false
  const bytes: number[] = []
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    if (c === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16))
      i += 2
    } else {
      bytes.push(...Buffer.from(c === '+' ? ' ' : c, 'utf8'))
    }
  }
  return isUtf8(Uint8Array.from(bytes))
}

/** One name or value of a URL-encoded form, decoded as URLSearchParams decodes it. */
function formText(body: string, from: number, to: number): string {
  const text = body.slice(from, to)
  // most of a signed form is plain letters: only escaped text needs the full decoder
  return text.includes('%') || text.includes('+') ? new URLSearchParams('v=' + text).get('v')! : text
}

/** The fields of a URL-encoded form, read as URLSearchParams reads it. */
export function parseUrlEncoded(body: string): Fields {
  const b = new FieldsBuilder()
  let start = body.startsWith('?') ? 1 : 0
  while (start < body.length) {
    let end = body.indexOf('&', start)
    if (end < 0) end = body.length
    if (end > start) {
      const eq = body.indexOf('=', start)
      const split = eq >= 0 && eq < end ? eq : end
      const name = formText(body, start, split)
      const value = split < end ? formText(body, split + 1, end) : ''
      // bytes that are not UTF-8 are refused, not stored as U+FFFD
      if ((name + value).includes('\uFFFD') && !escapesUtf8(body.slice(start, end))) throw new FormError(`参数 ${name.slice(0, 32)} 不正确`)
      b.add(name, value)
    }
    start = end + 1
  }
  return b.done()
}

const MALFORMED = '表单格式不正确'

/** A multipart body that cannot be read: the client's fault, logged as one warning with the reason. */
export class MalformedForm extends FormError {
  constructor(readonly reason: string) {
    super(MALFORMED)
  }
}

/** The boundary a multipart content type names, or null. */
export function multipartBoundary(contentType: string): string | null {
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType)
  return m ? (m[1] ?? m[2]) : null
}

const CRLF = Buffer.from('\r\n')
const HEADERS_END = Buffer.from('\r\n\r\n')

/** A part's name (and whether it is a file) from its headers; null when it has no form-data name. */
function partName(headers: string): { name: string; file: boolean } | null {
  for (const line of headers.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon < 0 || line.slice(0, colon).trim().toLowerCase() !== 'content-disposition') continue
    const value = line.slice(colon + 1)
    if (!/^\s*form-data\s*(;|$)/i.test(value)) return null
    let name: string | null = null
    let file = false
    // parameters: a token or a quoted string with backslash escapes
    for (const m of value.matchAll(/;\s*([A-Za-z*-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s;]*))/g)) {
      const key = m[1].toLowerCase()
      const v = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3]
      if (key === 'name') name = v
      else if (key === 'filename' || key === 'filename*') file = true
    }
    return name === null ? null : { name, file }
  }
  return null
}

/**
 * The fields of a multipart form held whole in `body` (the body limit applies before). A body
 * that cannot be read (no closing boundary, another boundary, a part without a name) is a
 * MalformedForm; a file is refused.
 */
export function parseMultipart(body: Buffer, boundary: string): Fields {
  const b = new FieldsBuilder()
  const delimiter = Buffer.from('--' + boundary)
  const next = Buffer.from('\r\n--' + boundary)
  // the first delimiter opens the body or follows a preamble's line break
  let at = body.subarray(0, delimiter.length).equals(delimiter) ? 0 : body.indexOf(next)
  if (at < 0) throw new MalformedForm('no boundary')
  if (at > 0) at += 2
  for (;;) {
    let pos = at + delimiter.length
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return b.done()
    // transport padding, then the line break that ends the delimiter line
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++
    if (!(body[pos] === 0x0d && body[pos + 1] === 0x0a)) throw new MalformedForm('a boundary line without its end')
    pos += 2
    // a part with no headers starts with the blank line at once
    const headersEnd = body[pos] === 0x0d && body[pos + 1] === 0x0a ? pos : body.indexOf(HEADERS_END, pos)
    if (headersEnd < 0) throw new MalformedForm('a part without the end of its headers')
    const named = partName(body.toString('latin1', pos, headersEnd))
    const valueStart = headersEnd + (headersEnd === pos ? CRLF.length : HEADERS_END.length)
    const end = body.indexOf(next, valueStart)
    if (end < 0) throw new MalformedForm('no closing boundary')
    if (!named || named.name === '') throw new MalformedForm('a part without a name')
    if (named.file) throw new FormError('此接口不接受文件')
    // names arrive as UTF-8 bytes read as latin1 above
    const nameBytes = Buffer.from(named.name, 'latin1')
    const name = nameBytes.toString('utf8')
    if (!isUtf8(nameBytes) || !isUtf8(body.subarray(valueStart, end))) throw new FormError(`参数 ${name.slice(0, 32)} 不正确`)
    b.add(name, body.toString('utf8', valueStart, end))
    at = end + 2
  }
}
