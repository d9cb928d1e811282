/*
 * Feeds signed request fields to `keptRead` and checks which reads are kept and under what key. A
 * key that took in the signature would differ on every request, and a kept reply would not be
 * found again.
 */
import { describe, expect, it } from 'vitest'
import { keptRead } from './kept_reads.ts'

/**
 * Puts signing fields before the parameters and the session after them, so the key must drop
 * fields at both ends.
 */
const signed = (sign: string, ...params: [string, string][]): [string, string][] =>
  [['token', 't'], ['timestamp', '1'], ['noncestr', 'n'], ['sign', sign], ...params, ['session', 'abc']]

describe('kept reads', () => {
  it('tells two replies apart by the parameters alone, not the signature or the session', () => {
    const a = keptRead(signed('s1', ['action', 'get_goods_details'], ['item', '7'], ['uid', '']))
    const b = keptRead(signed('s2', ['action', 'get_goods_details'], ['item', '7'], ['uid', '']))
    expect(a).toEqual({ kind: 'get_goods_details', key: 'action=get_goods_details&item=7&uid=', limit: 20 })
    expect(b).toEqual(a)
    expect(keptRead(signed('s1', ['action', 'get_goods_details'], ['item', '8'], ['uid', '']))?.key).not.toBe(a!.key)
  })

  // The first row's action is a kept one, so its page number alone rules it out; the others have
  // no limit in `KEPT_READS`.
  it.each([
    ['a paged read past its first page', [['action', 'get_recommend_v2'], ['page', '2'], ['extra', 'c']]],
    ['a read that is not kept', [['action', 'get_my_order'], ['uid', '1']]],
    ['a form with no action', [['item', '7']]],
  ] as [string, [string, string][]][])('keeps nothing of %s', (_case, params) => {
    expect(keptRead(signed('s', ...params))).toBeNull()
  })
})
