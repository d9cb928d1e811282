/*
 * Checks both directions of a form post: fields encoded into a body, and reply text parsed back to
 * a value or null.
 */
import { describe, expect, it } from 'vitest'
import { formBody, parseJson } from './form_body.ts'

describe('formBody', () => {
  it('keeps the fields in the order given, repeated names included', () => {
    // The repeated page field needs append; setting by name would keep only the last value.
    const body = formBody([['token', 't'], ['timestamp', '1'], ['noncestr', 'n'], ['sign', 's'], ['action', 'get_x'], ['page', '2'], ['page', '3']])
    expect(body).toBe('token=t&timestamp=1&noncestr=n&sign=s&action=get_x&page=2&page=3')
  })

  it('encodes as a form: spaces as +, reserved characters and Chinese percent-encoded, empty values kept', () => {
    const body = formBody([['keyword', '连衣裙 夏'], ['tkl', '￥AbC1￥ & =+'], ['empty', '']])
    expect(body).toBe('keyword=%E8%BF%9E%E8%A1%A3%E8%A3%99+%E5%A4%8F&tkl=%EF%BF%A5AbC1%EF%BF%A5+%26+%3D%2B&empty=')
    // Decoding the body gives back the same pairs, so the + and = inside a value are not taken for
    // separators.
    expect([...new URLSearchParams(body)]).toEqual([['keyword', '连衣裙 夏'], ['tkl', '￥AbC1￥ & =+'], ['empty', '']])
  })
})

describe('parseJson', () => {
  it.each([
    ['{"status":200,"msg":"","data":[]}', { status: 200, msg: '', data: [] }],
    ['<html>502 Bad Gateway</html>', null],
    ['', null],
    ['{"status":', null],
  ])('%s', (text, value) => {
    expect(parseJson(text)).toEqual(value)
  })
})
