/*
 * Checks what `pageReady` writes into a view model and in what order it works, against a fake
 * host. `ready` opens a page, gives it a state and runs `pageReady` with a `setup` and an `init`
 * that log to `steps`; the cases then read the state, the log or the toasts. The typing case calls
 * `pageReady` directly, since half of its proof is made by the type checker: an expected error
 * that no longer occurs is itself an error.
 */
import { expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import type { UserRecord } from './member.ts'
import { pageReady, paramDefaults } from './page_ready.ts'

function ready(t = fakeHost(), changelogin?: boolean | ((r: UserRecord) => void)) {
  const page = t.page<'free_order_detail'>({ goods_id: '7', unused: 'x' })
  // `title` has no parameter in the window, so 'start' must survive the copy. The `none` marker
  // shows that the record was replaced even when the new one is an empty object.
  const vm = page.state({ goods_id: '', title: 'start', userInitdata: { none: true } as UserRecord })
  const steps: string[] = []
  // `setup` reads `goods_id` as it runs: it logs 'setup:7' only if the parameters were copied
  // before it, and 'setup:' otherwise.
  pageReady(page, vm, { params: ['goods_id', 'title'], user: true, changelogin, setup: () => steps.push('setup:' + vm.goods_id), init: () => steps.push('init') })
  return { t, vm, steps }
}

it('copies the named parameters the window was opened with, runs the screen setup and then init last', () => {
  const { vm, steps } = ready()
  expect(vm).toMatchObject({ goods_id: '7', title: 'start' })
  expect(vm).not.toHaveProperty('unused')
  expect(steps).toEqual(['setup:7', 'init'])
})

it('names only members that a parameter of the window fills, typed as that parameter', () => {
  const page = fakeHost().page<'same_store_module'>({ sellerid: 9, keyword: '海' })
  const vm = page.state({ ...paramDefaults(page, { sellerid: '' }), keyword: '', note: '', timestamp: '' })
  // @ts-expect-error the window has no parameter `note`
  pageReady(page, vm, { params: ['note'] })
  // @ts-expect-error `timestamp` is a number, the member holds texts only
  pageReady(page, vm, { params: ['timestamp'] })
  // @ts-expect-error `goods_id` is a parameter, but the screen has no such member
  pageReady(page, vm, { params: ['goods_id'] })
  // The rejected calls above also run, but the window was opened without those names, so they copy
  // nothing. This call fills both members, and the seller id stays the number 9.
  pageReady(page, vm, { params: ['sellerid', 'keyword'] })
  expect(vm).toMatchObject({ sellerid: 9, keyword: '海', note: '', timestamp: '' })

  const textOnly = fakeHost().page<'same_store_module'>({}).state({ sellerid: '' })
  // @ts-expect-error without its parameter's type the member cannot take a seller id that is a number
  pageReady(page, textOnly, { params: ['sellerid'] })
})

it('answers network loss and return with their toasts', async () => {
  const { t } = ready()
  await t.networkLost()
  await t.networkBack()
  expect(t.toasts).toEqual(['断网了！', '已连接到网络！'])
})

// Signing in takes both the stored record and the `logining` flag; with one of the two the screen
// gets an empty record.
it.each([
  ['signed in', (t: ReturnType<typeof fakeHost>) => t.user({ id: 9, calculation: 0.5 }), { id: 9, calculation: 0.5 }],
  ['a record without the flag', (t: ReturnType<typeof fakeHost>) => void t.storage.set('userInitdata', '{"id":9}'), {}],
  ['the flag without a record', (t: ReturnType<typeof fakeHost>) => void t.storage.set('logining', '200'), {}],
])('reads the member record when %s', (_case, arrange, record) => {
  const t = fakeHost()
  // This must come before `ready`, because `pageReady` reads the stored record at once and not on
  // later use.
  arrange(t)
  expect(ready(t).vm.userInitdata).toEqual(record)
})

it('a long-lived screen replaces its record on changelogin and then runs its handler', async () => {
  const heard: UserRecord[] = []
  const { t, vm } = ready(fakeHost(), (r) => heard.push(r))
  // The event carries the record as JSON text; the screen's member and the handler both get the
  // parsed object.
  t.page().host.events.send('changelogin', { userInitdata: '{"id":3,"calculation":1}' })
  expect(vm.userInitdata).toEqual({ id: 3, calculation: 1 })
  expect(heard).toEqual([{ id: 3, calculation: 1 }])
})
