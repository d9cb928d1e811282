/*
 * Tests the event bus and the page clock on hand-made page scopes, without a real document. Both
 * hang their work on a scope, so the tests dispose one midway and check that its listeners and
 * timers fall silent while earlier results stand.
 */
import type { GoodsItem } from '../../../../protocol/contract/records.ts'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from './events.ts'
import { PageScope } from './page_scope.ts'
import { clockFor } from './clock.ts'

/** The events these tests send, with their extras. */
interface TestEvents {
  change: { savedata?: GoodsItem[] }
  loginIn: { logining: string }
}

/**
 * The empty objects fill the element parameters; these tests only need the scope's registration
 * and disposal.
 */
const scope = (window: string) => new PageScope(window, window, {} as HTMLElement, {} as HTMLElement)

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers())

const goods = (taobao: string): GoodsItem => ({
  taobao, shoptype: 1, title: '', showdesc: '', price: '', m_sale: '', voucher_price: '', coupon_price: '', coupon_url: '', videoid: '1', picture: '', commission: '', coupon_end_time: '',
})

describe('event bus', () => {
  it('broadcasts to every listening page, the sender too, each with its own copy', () => {
    const bus = new EventBus<TestEvents>()
    const home = scope('index')
    const settings = scope('set_info')
    const heard: { who: string; extra: { savedata?: GoodsItem[] } }[] = []
    bus.forPage(home).on('change', (extra) => {
      heard.push({ who: 'index', extra })
      // This handler runs first and changes its extra. With a shared object, the second page and
      // the sender would both end up with two goods instead of one.
      extra.savedata!.push(goods('changed by index'))
    })
    bus.forPage(settings).on('change', (extra) => heard.push({ who: 'set_info', extra }))
    const sent = { savedata: [goods('1')] }
    bus.forPage(home).send('change', sent)
    expect(heard.map((h) => h.who)).toEqual(['index', 'set_info'])
    expect(heard[1].extra).toEqual({ savedata: [goods('1')] })
    expect(sent).toEqual({ savedata: [goods('1')] })
  })

  it('a page taken down hears nothing more; a listener that throws does not stop the others', () => {
    const bus = new EventBus<TestEvents>()
    const closing = scope('login')
    const staying = scope('app')
    const heard: string[] = []
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    bus.forPage(closing).on('loginIn', () => heard.push('login'))
    bus.forPage(staying).on('loginIn', () => {
      throw new Error('broken')
    })
    // Registered after the throwing listener, so it is heard only if the broadcast carries on past
    // the error.
    bus.forPage(staying).on('loginIn', (extra) => heard.push('app ' + extra.logining))
    closing.dispose()
    bus.forPage(staying).send('loginIn', { logining: '200' })
    expect(heard).toEqual(['app 200'])
  })
})

describe('page clock', () => {
  it('runs timers while the page lives and drops them when it is taken down', () => {
    vi.useFakeTimers()
    const page = scope('index')
    const clock = clockFor(page)
    const fired: string[] = []
    clock.setTimeout(() => fired.push('first'), 1000)
    const cancelled = clock.setTimeout(() => fired.push('cancelled'), 1000)
    clock.setTimeout(() => fired.push('after close'), 3000)
    clock.clearTimeout(cancelled)
    // At 1000 ms only 'first' fires. The 3000 ms timer still has 2000 ms to go when the page is
    // disposed, and the next 5000 ms would reach it if it were still pending.
    vi.advanceTimersByTime(1000)
    page.dispose()
    vi.advanceTimersByTime(5000)
    // A disposed scope makes setTimeout return 0 without scheduling anything, so even a zero delay
    // adds no entry.
    clock.setTimeout(() => fired.push('set after close'), 0)
    vi.advanceTimersByTime(10)
    expect(fired).toEqual(['first'])
  })
})
