/*
 * Checks an edit dialog through a refused save, a taken one and two reopenings, then the
 * conversion between Unix seconds and China time text in both directions. The dialog talks to a
 * scripted transport, so its two saves get the two answers in order.
 */
import { describe, expect, it } from 'vitest'
import { makeApi } from './api.ts'
import { editor } from './editor.ts'
import { fakeTransport } from './fake_transport.ts'
import { chinaTime, fromChinaTime } from './format.ts'

describe('an edit dialog', () => {
  it('stays open with the field\'s error on a refusal, closes and reloads on a save', async () => {
    const t = fakeTransport().reply('help.save', { status: 400, body: { error: '请填写标题', fields: { title: '请填写标题' } } }, { status: 200, body: { id: 4 } })
    const reloaded: number[] = []
    const e = editor(makeApi(t.transport), 'help.save', () => ({ title: '', body: '', sort: 0 }), (r) => reloaded.push(r.id))
    e.open({ body: '正文' })
    expect(await e.save()).toBe(false)
    expect(e.state).toMatchObject({ open: true, errors: { fields: { title: '请填写标题' } } })
    e.state.values.title = '如何提现'
    expect(await e.save()).toBe(true)
    expect(e.state.open).toBe(false)
    expect(reloaded).toEqual([4])
    const held = e.state.values
    e.open({ id: 4, title: '旧的' })
    // Opened without values, the form falls back to blank(); the id 4 from the previous opening
    // goes because open deletes every key before filling.
    e.open()
    expect(e.state).toMatchObject({ values: { title: '', body: '' }, errors: { message: '' } })
    // a view holds the values once: the next form is filled into the same object, without the old id
    expect(e.state.values).toBe(held)
    expect(held).not.toHaveProperty('id')
  })
})

describe('China time', () => {
  it.each([
    [1_799_049_600, '2027-01-04 16:00'],
    [1_799_020_800, '2027-01-04 08:00'],
  ])('%i is %s and back', (s, text) => {
    // 1_799_020_800 is midnight UTC, and eight added hours make it 08:00. The text stops at
    // minutes, so the way back is exact just for whole minutes like these.
    expect(chinaTime(s)).toBe(text)
    expect(fromChinaTime(text)).toBe(s)
  })
  it('reads nothing else', () => {
    expect(fromChinaTime('明天')).toBeNull()
    expect(chinaTime(null)).toBe('')
  })
})
