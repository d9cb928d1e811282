import { expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import type { UserRecord } from './member.ts'
import { pageReady } from './page_ready.ts'

function ready(t = fakeHost(), changelogin?: boolean | ((r: UserRecord) => void)) {
  const page = t.page({ goods_id: '7', title: 'T', unused: 'x' })
  const vm = page.state({ goods_id: '', title: '', userInitdata: { none: true } as UserRecord })
  const steps: string[] = []
  pageReady(page, vm, { params: ['goods_id', 'title', 'missing'], user: true, changelogin, setup: () => steps.push('setup:' + vm.goods_id), init: () => steps.push('init') })
  return { t, vm, steps }
}

it('copies the named parameters, runs the screen setup and then init last', () => {
  const { vm, steps } = ready()
  expect(vm).toMatchObject({ goods_id: '7', title: 'T' })
  expect(vm).not.toHaveProperty('unused')
  expect(vm).not.toHaveProperty('missing')
  expect(steps).toEqual(['setup:7', 'init'])
})

it('answers network loss and return with their toasts', async () => {
  const { t } = ready()
  await t.networkLost()
  await t.networkBack()
  expect(t.toasts).toEqual(['断网了！', '已连接到网络！'])
})

it.each([
  ['signed in', (t: ReturnType<typeof fakeHost>) => t.user({ id: 9, calculation: 0.5 }), { id: 9, calculation: 0.5 }],
  ['a record without the flag', (t: ReturnType<typeof fakeHost>) => void t.storage.set('userInitdata', '{"id":9}'), {}],
  ['the flag without a record', (t: ReturnType<typeof fakeHost>) => void t.storage.set('logining', '200'), {}],
])('reads the member record when %s', (_case, arrange, record) => {
  const t = fakeHost()
  arrange(t)
  expect(ready(t).vm.userInitdata).toEqual(record)
})

it('a long-lived screen replaces its record on changelogin and then runs its handler', async () => {
  const heard: UserRecord[] = []
  const { t, vm } = ready(fakeHost(), (r) => heard.push(r))
  t.page().host.events.send('changelogin', { userInitdata: '{"id":3,"calculation":1}' })
  expect(vm.userInitdata).toEqual({ id: 3, calculation: 1 })
  expect(heard).toEqual([{ id: 3, calculation: 1 }])
})
