// The reply writer must give the very bytes of the text JSON.stringify gives, with or without kept data.
import { describe, expect, it } from 'vitest'
import { keepJson, notFound, ok, refused, replyBytes, type ApiReply } from '../src/reply.ts'

describe('replyBytes', () => {
  // Built anew for each case, since keepJson makes what it is given unchangeable. The quotes in
  // picture need escaping, while JSON.stringify leaves the U+2028 in title as it is.
  const banners = () => [{ picture: 'http://h/pic/a "b".svg', open: 3, url: '', class_id: 6, title: '如何领券购买\u2028' }]

  it.each<[string, ApiReply<unknown>]>([
    ['kept data', ok(keepJson(banners()))],
    ['kept data again, the same head', ok(keepJson(banners()))],
    ['kept data with a message to escape', ok(keepJson(banners()), '"已\\领"\u2028')],
    ['kept data with a date', { ...ok(keepJson(banners()), '成功'), date: 1798025473 }],
    ['kept data, members in another order', { date: 5, data: keepJson(banners()), status: 200, msg: 'x' } as ApiReply<unknown>],
    ['kept data beside a member JSON leaves out', { ...ok(keepJson([1, 2])), oauth_wx: undefined }],
    ['plain data', ok({ a: [1, 'b'], n: null })],
    ['a refusal', refused('参数 "x" 重复')],
    ['not found with a date', { ...notFound('暂无数据'), date: 1 }],
  ])('%s', (_name, body) => {
    // Text is compared, not parsed values, so member order, escapes and the dropping of an
    // undefined member all count.
    expect(replyBytes(body).toString('utf8')).toBe(JSON.stringify(body))
  })

  it('kept data cannot change under the text written for it', () => {
    const data = keepJson(banners())
    // Writing to a frozen object throws only in strict mode, which a module always has; elsewhere
    // the write would be ignored silently.
    expect(() => {
      (data[0] as { title: string }).title = 'changed'
    }).toThrow(TypeError)
    expect(replyBytes(ok(data)).toString('utf8')).toContain('如何领券购买')
  })
})
