/*
 * Drives the binding page through a fake host, from opening it to what it leaves open. Both tests
 * share one helper that binds the same account and differ only in the `withdraw` parameter, which
 * decides whether a withdrawal window follows.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import type { alipay } from './alipay.ts'

type Alipay = ReturnType<typeof alipay>
const member = { id: 7, phone: '13800000007', alipay: '', truename: '', do_money: '12.80', session: 's-7' }
const bound = { ...member, alipay: 'me@example.com', truename: '王小明' }

async function bindFrom(params: { withdraw?: number }) {
  const t = fakeHost().user(member)
    .reply('get_users_data', { status: 200, data: member })
    .reply('get_users_set_alipay', { status: 200, data: '绑定成功' })
  const s = t.open<Alipay>('alipay', params, 'alipay')
  await t.settle()
  Object.assign(s.vm, { truename: bound.truename, alipay: bound.alipay, yzm: '123456' })
  // Given only after the page has settled on the unbound member, so the bound account can appear
  // only through what happens after binding.
  t.reply('get_users_data', { status: 200, data: bound })
  await s.bind()
  await t.settle()
  return t
}

describe('binding the Alipay account', () => {
  it('from the settings closes the binding and opens nothing else', async () => {
    const t = await bindFrom({})
    expect([t.toasts, t.closed, t.windows]).toEqual([['绑定成功'], ['alipay'], []])
  })

  it('from "立即提现" goes on to the withdrawal of that balance, which shows the account just bound', async () => {
    const t = await bindFrom({ withdraw: 12 })
    expect(t.closed).toEqual(['alipay'])
    // The amount is the 12 the page was opened with, not the member's `do_money` of 12.80.
    expect(t.windows.map((w) => [w.name, w.page, w.params])).toEqual([['recurit', 'recurit', { money: 12 }]])
    const form = t.open<{ vm: { userInitdata: object }; onReady(): void }>('recurit', { money: 12 }, 'recurit')
    // Checked right after opening, with no settling in between, so the account must already be
    // there when the form is built.
    expect(form.vm.userInitdata).toMatchObject({ alipay: 'me@example.com', truename: '王小明' })
  })
})
