// The form readers: URL-encoded forms read as URLSearchParams reads them, multipart forms as the
// platform's FormData writes them, both with the envelope's refusals (repeated names, prototype
// names, too many fields, files).
import { describe, expect, it } from 'vitest'
import { FormError, MalformedForm, MAX_FIELDS, multipartBoundary, parseMultipart, parseUrlEncoded } from '../src/form.ts'

/**
 * Checks the two form readers directly, with no server. URL-encoded bodies are compared with what
 * URLSearchParams makes of them, and multipart bodies are mostly produced by the platform's own
 * FormData and read back. Where the envelope is stricter than the standard, the tests expect a
 * FormError with its exact text, or a MalformedForm when the multipart structure itself is broken.
 */
const byStandard = (body: string) => Object.fromEntries(new URLSearchParams(body))

describe('parseUrlEncoded', () => {
  // Covers the lenient corners of the standard. In "a=x%3Dy=z&b=1+2%2B3" only the first "="
  // separates, giving a as "x=y=z" and b as "1 2+3". Broken escapes such as "%zz" stay as they
  // are, and a leading "?" is dropped.
  it.each([
    'token=qv_1&timestamp=1798025473&noncestr=ab-_CD&sign=0f&action=get_gther&back=banner',
    '?a=1&b=2',
    'a=1&&b=&c&=x',
    'a=x%3Dy=z&b=1+2%2B3',
    'n%61me=%E5%A6%82%E4%BD%95&t=%zz%4',
    // U+FFFD itself, escaped as whole UTF-8
    'a=%EF%BF%BD',
    'a=%F0%9F%98%80+%20&b=如何领券',
    '',
    '&',
    'a',
  ])('%j', (body) => {
    // Holds either the fields or the error, because the same table has bodies that must be read
    // and one, "a=1&&b=&c&=x", that must be refused for its empty name.
    let ours: Record<string, string> | FormError
    try {
      ours = { ...parseUrlEncoded(body) }
    } catch (e) {
      ours = e as FormError
    }
    // the standard reader keeps an empty name; the envelope refuses it
    if (new URLSearchParams(body).has('')) expect(ours).toBeInstanceOf(FormError)
    else expect(ours).toEqual(byStandard(body))
  })

  // Names are checked after decoding, so "%61" counts as a second "a". The last case holds a raw
  // U+FFFD, left by an earlier decoding that failed, and is refused, while the same character
  // escaped as %EF%BF%BD is accepted above.
  it.each([
    ['a repeated name', 'a=1&b=2&a=3', '参数 a 重复'],
    ['a repeated name once decoded', 'a=1&%61=2', '参数 a 重复'],
    ['a prototype name', '__proto__=x', '参数名 __proto__ 不正确'],
    ['an escaped prototype name', '%5F%5Fproto%5F%5F=x', '参数名 __proto__ 不正确'],
    ['constructor', 'constructor=x', '参数名 constructor 不正确'],
    ['a name of another shape', 'a.b=1', '参数名 a.b 不正确'],
    ['too many fields', Array.from({ length: MAX_FIELDS + 1 }, (_, i) => `f${i}=1`).join('&'), '参数过多'],
    ['a NUL in a value', 'a=x%00y', '参数 a 不正确'],
    ['a value cut inside a UTF-8 sequence', 'u=%C3', '参数 u 不正确'],
    ['bytes that are never UTF-8', 'a=1&v=x%FF%FEy', '参数 v 不正确'],
    ['a name that is not UTF-8', '%C3=1', '参数 \uFFFD 不正确'],
    ['bytes the body\'s decoding could not read', 'a=' + Buffer.from([0xc3, 0x28]).toString('utf8'), '参数 a 不正确'],
  ])('refuses %s', (_name, body, msg) => {
    expect(() => parseUrlEncoded(body)).toThrow(new FormError(msg))
  })

  it('gives frozen fields that inherit no names', () => {
    const f = parseUrlEncoded('a=1') as Record<string, unknown>
    for (const name of ['toString', 'constructor', 'hasOwnProperty', '__proto__', 'valueOf']) {
      expect(f[name]).toBeUndefined()
      // The "in" operator also looks along the prototype chain, so this fails if the fields
      // inherit from Object.prototype.
      expect(name in f).toBe(false)
    }
    expect(Object.keys(f)).toEqual(['a'])
    expect(Object.isFrozen(f)).toBe(true)
    // Were the prototype left open, a name added to it would show up as a field. A null prototype
    // passes as well, since Object.isFrozen(null) is true.
    expect(Object.isFrozen(Object.getPrototypeOf(f))).toBe(true)
  })
})

/** The body and boundary the platform writes for a FormData. */
async function written(form: FormData): Promise<{ body: Buffer; boundary: string }> {
  // Response picks the boundary itself and names it only in its content type, so it has to be read
  // back from there.
  const res = new Response(form)
  return { body: Buffer.from(await res.arrayBuffer()), boundary: multipartBoundary(res.headers.get('content-type')!)! }
}

describe('parseMultipart', () => {
  // Each case is an array of pairs, which it.each spreads into separate arguments; the rest
  // parameter gathers them again.
  it.each<[string, string][]>([
    [['token', 'qv_1'], ['action', 'get_gther'], ['back', 'banner']],
    [['a', '如何领券 😀'], ['b', '']],
    // a value holding line breaks and boundary-like text is read whole
    [['a', 'line\r\n--not the boundary\r\n\r\n'], ['b', '--']],
  ])('reads what FormData writes: %j', async (...entries: [string, string][]) => {
    const form = new FormData()
    for (const [k, v] of entries) form.append(k, v)
    const { body, boundary } = await written(form)
    expect({ ...parseMultipart(body, boundary) }).toEqual(Object.fromEntries(entries))
  })

  it('takes a preamble, transport padding, an epilogue and a quoted boundary', () => {
    // The boundary contains a space, which is why the header has to quote it. The text before the
    // first delimiter, the blanks after it and the text after the closing one must all be ignored.
    const body = Buffer.from('ignored preamble\r\n--b c \t\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--b c--\r\nepilogue')
    expect(multipartBoundary('multipart/form-data; boundary="b c"')).toBe('b c')
    expect({ ...parseMultipart(body, 'b c') }).toEqual({ a: '1' })
  })

  it.each([
    ['a file', async () => {
      const f = new FormData()
      f.append('back', new Blob(['banner']), 'back.txt')
      return written(f)
    }, new FormError('此接口不接受文件')],
    ['a repeated name', async () => {
      const f = new FormData()
      f.append('a', '1')
      f.append('a', '2')
      return written(f)
    }, new FormError('参数 a 重复')],
    ['a prototype name', async () => {
      const f = new FormData()
      f.append('__proto__', '1')
      return written(f)
    }, new FormError('参数名 __proto__ 不正确')],
    ['a value that is not UTF-8', async () => ({
      boundary: 'x', body: Buffer.concat([Buffer.from('--x\r\nContent-Disposition: form-data; name="v"\r\n\r\n'), Buffer.from([0xff, 0xfe]), Buffer.from('\r\n--x--\r\n')]),
    }), new FormError('参数 v 不正确')],
  ])('refuses %s', async (_name, make, error) => {
    const { body, boundary } = await make()
    expect(() => parseMultipart(body, boundary)).toThrow(error)
  })

  it('calls a body without its closing boundary malformed', () => {
    // Ends after the part's line break with no "--x--", so nothing shows that the value "1" is
    // complete.
    const body = Buffer.from('--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n')
    expect(() => parseMultipart(body, 'x')).toThrow(MalformedForm)
  })
})
