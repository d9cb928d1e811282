// Reply texts that the app compares character for character, written out here as the app's
// screens expect them: a change on either side shows up as a failure, not as a dead branch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract, type WireParams } from '../../protocol/contract/index.ts'
import { register, useServer } from './helper.ts'

const h = useServer({ beforeAll, afterAll })

describe('get_collection_set', () => {
  let fields: WireParams<'get_collection_set'>
  let session = ''
  beforeAll(async () => {
    const m = await register(h.s, '13600000601')
    session = m.session
    const [g] = await h.s.q.goods.list({ page: 5, pageSize: 1 })
    fields = { ...contract.get_collection_set.example({ id: String(m.id), phone: m.phone, pid: String(m.pid) }), taobao: g.taobao }
  })

  it('answers "商品收藏成功！" on adding and "取消收藏成功！" on removing, in data and in msg', async () => {
    const toggle = () => h.s.call('get_collection_set', fields, { session })
    expect(await toggle()).toEqual({ status: 200, msg: '商品收藏成功！', data: '商品收藏成功！' })
    expect(await toggle()).toEqual({ status: 200, msg: '取消收藏成功！', data: '取消收藏成功！' })
    expect(await toggle()).toEqual({ status: 200, msg: '商品收藏成功！', data: '商品收藏成功！' })
  })
})
