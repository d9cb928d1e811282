// Reading a request's form (URL-encoded or multipart) into fields: each name once, names of a
// plain shape only, no files, at most 64 KiB in all.
import type { FastifyRequest } from 'fastify'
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

class FieldsBuilder {
  private fields: Record<string, string> = Object.create(null)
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
      b.add(formText(body, start, split), split < end ? formText(body, split + 1, end) : '')
    }
    start = end + 1
  }
  return b.done()
}

const MALFORMED = '表单格式不正确'

/**
 * The fields of a multipart form (the multipart plugin must be registered). A body the parser
 * cannot read (no closing boundary, another boundary, a part without a name) is the client's
 * fault: one warning line, and the envelope's refusal.
 */
export async function parseMultipart(request: FastifyRequest): Promise<Fields> {
  const declared = Number(request.headers['content-length'] ?? 0)
  if (declared > BODY_LIMIT) throw new FormError('请求内容过大')
  const b = new FieldsBuilder()
  let size = 0
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume()
        throw new FormError('此接口不接受文件')
      }
      if (typeof part.fieldname !== 'string' || part.fieldname === '') throw new Error('a part without a name')
      if (part.valueTruncated || part.fieldnameTruncated) throw new FormError('请求内容过大')
      const value = typeof part.value === 'string' ? part.value : String(part.value ?? '')
      size += part.fieldname.length + Buffer.byteLength(value)
      if (size > BODY_LIMIT) throw new FormError('请求内容过大')
      b.add(part.fieldname, value)
    }
  } catch (e) {
    if (e instanceof FormError) throw e
    // the plugin's own refusals (too many parts, too large) carry a status the app maps
    if ((e as { statusCode?: number }).statusCode !== undefined) throw e
    request.log.warn({ reason: String((e as Error)?.message ?? e).slice(0, 120) }, 'malformed multipart form')
    throw new FormError(MALFORMED)
  }
  return b.done()
}
