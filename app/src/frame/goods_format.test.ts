/*
 * Checks the text that goods screens show for sales, prices and commission, and the parameters a
 * goods row hands to the detail window. Many cases pair a text with the equal number, because
 * several formats treat the two differently.
 */
import { describe, expect, it } from 'vitest'
import { cashSub2, commissionBadge, plainDecimal, shopPriceLabel, toDel, toNum, toNumStr, toPlain, type GoodsItem } from './goods_format.ts'
import { detailParams } from './open_detail.ts'

const formats = { toNumStr, toNum, toDel, cashSub2, toPlain }

describe('the display formats', () => {
  // `toNumStr` rounds to one decimal: 12345 / 10000 = 1.2345 gives 1.2万. `toDel` pads a text to
  // two decimals but leaves a number alone, so '19.9' and 19.9 differ. For `cashSub2`, 1.5e-7 is
  // first written out as 0.00000015 and then cut to 0.00; cutting the exponent form would have
  // left 1.5e-7.
  it.each([
    ['toNumStr', 9999, '9999'],
    ['toNumStr', 10000, '1.0万'],
    ['toNumStr', 15000, '1.5万'],
    ['toNumStr', 12345, '1.2万'],
    ['toNumStr', '12345', '1.2万'],
    ['toNumStr', '10000.9', '1.0万'],
    ['toNumStr', '986', '986'],
    ['toDel', '8', '8.00'],
    ['toDel', '19.9', '19.90'],
    ['toDel', 19.9, '19.9'],
    ['toNum', '20.00', '20'],
    ['toNum', '5.00', '5'],
    ['toNum', 5.5, '5.5'],
    ['cashSub2', 3.14159, '3.14'],
    ['cashSub2', '3.14159', '3.14'],
    ['cashSub2', 2.5, '2.5'],
    ['cashSub2', 150, '150'],
    ['cashSub2', '150', '150'],
    ['cashSub2', 1.5e-7, '0.00'],
    ['toPlain', '19.90', '19.9'],
    ['toPlain', '20.00', '20'],
    ['toPlain', 9.9, '9.9'],
  ] as const)('%s of %j is %j', (format, input, output) => {
    expect(formats[format](input)).toBe(output)
  })

  it.each([undefined, null, ''])('shows "0" for a missing value (%j) in every format', (v) => {
    expect([toNumStr(v), toNum(v), toDel(v), cashSub2(v), toPlain(v)]).toEqual(['0', '0', '0', '0', '0'])
  })

  // For 2.5e-8 the digits are 25 and the point falls at 1 - 8 = -7, so seven zeros go between the
  // point and the digits.
  it('writes numbers in positional form, shortest round trip', () => {
    expect([plainDecimal(1.8199999999999998), plainDecimal(2.5e-8), plainDecimal(1e21), plainDecimal(-1.5e-7)])
      .toEqual(['1.8199999999999998', '0.000000025', '1000000000000000000000', '-0.00000015'])
  })

  // Only a value equal to 1, as number or text, gives the Taobao label; an empty one falls to the
  // other.
  it.each([[1, '淘宝价 ¥'], ['1', '淘宝价 ¥'], [2, '天猫价 ¥'], ['0', '天猫价 ¥'], ['', '天猫价 ¥']])('labels shop type %j as %j', (shoptype, label) => {
    expect(shopPriceLabel(shoptype)).toBe(label)
  })
})

// In double precision 5.2 × 0.35 is 1.8199999999999998, which cuts to 1.81 where rounding would
// show 1.82. A whole product has no point to cut at and is shown without decimals.
describe('the estimated commission badge', () => {
  it.each([
    ['5.2 × 0.35 is cut, not rounded', 5.2, { calculation: 0.35 }, '预估佣金 ￥1.81'],
    ['a text commission', '5.2', { calculation: 0.35 }, '预估佣金 ￥1.81'],
    ['10 × 0.5', 10, { calculation: 0.5 }, '预估佣金 ￥5'],
    ['a product of 150', 300, { calculation: 0.5 }, '预估佣金 ￥150'],
    ['calculation 0', 10, { calculation: 0 }, null],
    ['no calculation', 10, { id: 1 }, null],
    ['the empty record of a signed-out page', 10, {}, null],
    ['no user', 10, null, null],
    ['no commission', undefined, { calculation: 0.5 }, null],
  ] as const)('%s', (_case, commission, user, badge) => {
    expect(commissionBadge(commission, user)).toBe(badge)
  })
})

// The row's `extra` field must not come through: `toEqual` fails on a defined field that is not
// expected.
it('passes the row on to the goods detail with taobao as goods_id', () => {
  const item = { taobao: '6001', shoptype: 1, title: 't', showdesc: 'd', price: '9', m_sale: 1, voucher_price: '8', coupon_price: '1',
    coupon_url: 'c', videoid: '1', picture: 'p', commission: 2, coupon_end_time: 3, extra: 'not passed' } as GoodsItem
  expect(detailParams(item)).toEqual({ goods_id: '6001', shoptype: 1, title: 't', showdesc: 'd', price: '9', m_sale: 1, voucher_price: '8',
    coupon_price: '1', coupon_url: 'c', videoid: '1', picture: 'p', commission: 2, coupon_end_time: 3 })
})
