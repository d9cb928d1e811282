/*
 * Exercises the favourites tab with a signed-in member and scripted answers for its two lists. The
 * favourites are a plain array replaced as a whole by a 200 reply or by a `change` event, while
 * guess-you-like is a paged list that grows on scrolling. A pull or a change of member reloads
 * both, whereas reaching the bottom touches only the paged one. Cases that need another answer
 * script it after the page has settled, so the opening load still gets the default rows.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost, type FakeHostOptions } from '../testing/test_host.ts'
import type { save_module } from './save_module.ts'
import { goodsRow, goodsRows, member } from '../testing/records.ts'

type Favourites = ReturnType<typeof save_module>

/**
 * Ids tell the lists apart: the favourites are rows 101 and 102, guess-you-like is rows 1 to 10.
 */
function served(options?: FakeHostOptions) {
  return fakeHost(options).user(member)
    .reply('get_collection_list', { status: 200, data: goodsRows(2, 101) })
    .reply('get_participle_like', { status: 200, data: goodsRows(10) })
}

describe('save_module', () => {
  it('opens with both lists for the member and ends the progress with guess-you-like', async () => {
    // Holding this reply lets the favourites arrive first, which shows that they do not end the
    // progress. The 500 released later does end it, since the hiding waits for the load to finish
    // and not for a success.
    const t = served().hold('get_participle_like')
    const s = t.open<Favourites>('save_module')
    await t.settle()
    expect(t.requestsOf('get_collection_list')[0].params.id).toBe('9')
    expect(s.vm.savedata).toEqual(goodsRows(2, 101))
    expect(t.progressShowing).toBe(true)

    await t.release('get_participle_like', { status: 500, msg: 'x' })
    expect(t.requestsOf('get_participle_like')[0].params).toMatchObject({ id: '9', page: '1' })
    expect(t.progressShowing).toBe(false)
    expect(t.toasts).toEqual([])
  })

  // Offsets are minutes of UTC minus local time, so China is -480. 1546272000 is 16:00 UTC on 31
  // December 2018; adding eight hours gives midnight on 1 January, and one second less still falls
  // on the 31st. New York at 300 turns 00:00 UTC into 19:00 of the day before.
  it.each([
    ['China time', -480, 1546300800, '2019-01-01'],
    ['China time, just before its midnight', -480, 1546271999, '2018-12-31'],
    ['China time, at its midnight', -480, 1546272000, '2019-01-01'],
    ['UTC at the same moment', 0, 1546272000, '2018-12-31'],
    ['New York', 300, 1546300800, '2018-12-31'],
    ['a text value', -480, '1546300800', '2019-01-01'],
    ['a missing value', -480, '', ''],
  ])('timeFilter in %s', (_name, timezoneOffset, seconds, date) => {
    const s = served({ timezoneOffset }).open<Favourites>('save_module')
    expect(s.timeFilter(seconds)).toBe(date)
  })

  it('an empty list answered 200 empties the tab; a refusal keeps what it showed', async () => {
    const t = served()
    const s = t.open<Favourites>('save_module')
    await t.settle()

    // Only a 200 writes `savedata`, so the two rows survive this 404, while the empty list below
    // is a real answer and replaces them.
    t.reply('get_collection_list', { status: 404, msg: '' })
    await t.pull()
    expect(s.vm.savedata).toHaveLength(2)

    t.reply('get_collection_list', { status: 200, data: [] })
    await t.pull()
    expect(s.vm.savedata).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('a change with a list replaces the favourites without a request; one without keeps them', async () => {
    const t = served()
    const s = t.open<Favourites>('save_module')
    await t.settle()
    const sent = t.requests.length

    s.host.events.send('change', { savedata: [goodsRow(7)] })
    expect(s.vm.savedata).toEqual([goodsRow(7)])
    // The handler tests whether a list is present, not whether it has rows. An event without one
    // changes nothing, but an empty array would still clear the favourites.
    s.host.events.send('change', {})
    expect(s.vm.savedata).toEqual([goodsRow(7)])
    expect(t.requests).toHaveLength(sent)
  })

  it('a favourite opens the detail with videoid "1"; a guess-you-like row with its own', async () => {
    const t = served()
    const s = t.open<Favourites>('save_module')
    await t.settle()
    s.goods_detail(s.vm.savedata[0], true)
    s.goods_detail(s.guessLike.state.rows[0])
    expect(t.windows).toMatchObject([
      { name: 'goods_detail_module', page: 'goods_detail_module', options: { reload: true, delay: 10 },
        params: { goods_id: 101, videoid: '1', price: '20.00', voucher_price: '15.00', coupon_price: '5.00', coupon_end_time: 1546300800 } },
      { params: { goods_id: 1, videoid: 'https://video.example/1' } },
    ])
  })

  it('changelogin takes the new member and reloads both lists from the first page', async () => {
    const t = served()
    const s = t.open<Favourites>('save_module')
    await t.settle()
    // Moving on to page 2 first makes the restart visible: afterwards the request must carry page
    // 1 again, and ten rows must remain instead of being appended to the earlier ones.
    await t.scrolledToBottom()
    expect(s.guessLike.state.page).toBe(2)

    // The event carries the member as JSON text, not as an object.
    s.host.events.send('changelogin', { userInitdata: JSON.stringify({ ...member, id: 12 }) })
    await t.settle()
    expect(s.vm.userInitdata.id).toBe(12)
    expect(t.requestsOf('get_collection_list').at(-1)!.params.id).toBe('12')
    expect(t.requestsOf('get_participle_like').at(-1)!.params).toMatchObject({ id: '12', page: '1' })
    expect(s.guessLike.state.rows).toHaveLength(10)
  })

  // Ten rows make a full page, so more may follow and nothing is said; seven are a short page,
  // which marks the end and brings the toast.
  it.each([
    [10, []],
    [7, ['无更多数据']],
  ])('a guess-you-like load more of %i items toasts %o', async (n, toasts) => {
    const t = served()
    const s = t.open<Favourites>('save_module')
    await t.settle()
    expect(t.bottomThresholds('save_module')).toEqual([50])
    // Numbering from 11 continues after the ten rows already shown.
    t.reply('get_participle_like', { status: 200, data: goodsRows(n, 11) })
    await t.scrolledToBottom()
    expect(t.requestsOf('get_participle_like')[1].params.page).toBe('2')
    expect(s.guessLike.state.rows).toHaveLength(10 + n)
    expect(t.toasts).toEqual(toasts)
    expect(t.requestsOf('get_collection_list')).toHaveLength(1)
  })
})
