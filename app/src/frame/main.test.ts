/*
 * Runs the numeric check, the digit filter and the SMS countdown against a fake host. Its clock
 * moves only when a test advances it, so a full minute is checked step by step, and its toast list
 * shows what the user was told.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../testing/test_host.ts'
import { check, countdown, countdownButton, digitsOnly } from './main.ts'

function pageOf() {
  const t = fakeHost()
  return { t, page: t.page() }
}

describe('check', () => {
  it.each(['', '12', '007', '12.5', '0.5'])('passes %j', (value) => {
    const { t, page } = pageOf()
    const input = { value }
    expect(check(page, input)).toBe(true)
    expect(input.value).toBe(value)
    expect(t.toasts).toEqual([])
  })

  // Each value breaks the pattern in one place: "12." has no digit after the point, ".5" has none
  // before it, and "0.5." goes on after a complete fraction.
  it.each(['12.', '.5', '1.2.3', '12a', '0.5.'])('refuses %j, empties the input and asks for the focus', (value) => {
    const { t, page } = pageOf()
    const input = { value }
    expect(check(page, input)).toBe(false)
    expect(input.value).toBe('')
    expect(t.toasts).toEqual(['请输入正确的数字'])
  })

  it('keeps only digits as the user types', () => {
    expect(digitsOnly('138 0013-8000a')).toBe('13800138000')
  })
})

describe('the SMS-code countdown', () => {
  it('shows 60 at once, counts down each second and gives the button back after 60 s', async () => {
    const { t, page } = pageOf()
    const time = countdown(page)
    const button = countdownButton()
    time(button)
    expect(button).toEqual({ label: '重新发送(60)', disabled: true, look: 'waiting' })
    await t.advance(1000)
    expect(button.label).toBe('重新发送(59)')
    // This is second 59. The label is written before the counter drops, so it shows 1 while the
    // counter is already 0, and the next tick gives the button back.
    await t.advance(58_000)
    expect(button.label).toBe('重新发送(1)')
    expect(button.disabled).toBe(true)
    await t.advance(1000)
    expect(button).toEqual({ label: '获取验证码', disabled: false, look: 'active' })
  })

  it('starts no second countdown while one runs, and counts from 60 again afterwards', async () => {
    const { t, page } = pageOf()
    const time = countdown(page)
    const button = countdownButton()
    time(button)
    await t.advance(10_000)
    // The disabled button makes this call return early. Otherwise the label would jump to 49 and a
    // second timer would be pending.
    time(button)
    expect(button.label).toBe('重新发送(50)')
    expect(t.clock.pending).toBe(1)
    await t.advance(50_000)
    expect(button.label).toBe('获取验证码')
    time(button)
    expect(button.label).toBe('重新发送(60)')
  })
})
