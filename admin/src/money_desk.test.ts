/*
 * Checks the finance side of the console: importing a report file, working through the withdrawal
 * queue and reading the plan's percentages. The first two run against scripted answers and count
 * their callbacks, so a case can tell a request that was taken from one that was merely answered.
 * The percentage checks are plain function calls without a transport.
 */
import { describe, expect, it } from 'vitest'
import { makeApi } from './api.ts'
import { fakeTransport } from './fake_transport.ts'
import { reportImport } from './report_import.ts'
import { withdrawalDesk } from './withdrawal_desk.ts'
import { bpOf, planRows } from './plan_form.ts'

/**
 * Any rejected row makes `added` 0, so the scripted file is either taken with all 3 rows or not at
 * all.
 */
const report = (rejected: { line: number; reason: string }[]) => ({ status: 200, body: { rows: 3, added: rejected.length ? 0 : 3, updated: 0, unchanged: 0, unattributed: 0, reversed: 0, rejected } })

describe('a report file', () => {
  it('keeps every refused row shown, and tells of an import only when the file was taken', async () => {
    const t = fakeTransport().reply('orders.import', report([{ line: 3, reason: 'paid_amount: yuan' }]), report([]), { status: 400, body: { error: '文件是空的', fields: { text: '文件是空的' } } })
    const taken: number[] = []
    const r = reportImport(makeApi(t.transport), 'orders.import', (x) => taken.push(x.added))
    // The answer has status 200, yet send gives false: rejected rows in the report mean the file
    // was not taken.
    expect(await r.send('a.csv', 'order_no\n')).toBe(false)
    expect(r.state.report?.rejected).toEqual([{ line: 3, reason: 'paid_amount: yuan' }])
    expect(await r.send('a.csv', 'order_no\n')).toBe(true)
    expect(taken).toEqual([3])
    expect(await r.send('b.csv', ' ')).toBe(false)
    // A file refused outright clears the previous file's report, so its counts cannot be read as
    // belonging to b.csv.
    expect(r.state).toMatchObject({ report: null, error: '文件是空的', name: 'b.csv' })
    expect(t.sent[0]!.input).toEqual({ name: 'a.csv', text: 'order_no\n' })
  })
})

describe('the withdrawal queue', () => {
  it('approves the chosen ones and names each it could not, then reloads', async () => {
    const t = fakeTransport().reply('withdrawals.approve', { status: 200, body: { steps: [{ id: 4, done: true }, { id: 5, done: false, reason: 'it is paid' }] } })
    let reloads = 0
    const d = withdrawalDesk(makeApi(t.transport), () => reloads++)
    d.choose([4, 5])
    await d.approve()
    // The choice is emptied even though 5 failed; the outcome counts the one done and keeps 5 with
    // its reason.
    expect(d.state).toMatchObject({ chosen: [], outcome: { done: 1, failed: [{ id: 5, reason: 'it is paid' }] } })
    // Both ids travel in one request, and the list reloads once, not per id.
    expect([t.sent[0]!.input, reloads]).toEqual([{ ids: [4, 5] }, 1])
  })

  it('keeps the rejection open with the reason\'s error until one is given', async () => {
    const t = fakeTransport().reply('withdrawals.reject', { status: 400, body: { error: '请填写拒绝原因', fields: { reason: '请填写拒绝原因' } } }, { status: 200, body: { steps: [{ id: 4, done: true }] } })
    const d = withdrawalDesk(makeApi(t.transport), () => {})
    d.choose([4])
    d.openReject()
    expect(await d.reject()).toBe(false)
    // The choice has to survive the refusal, since the second reject acts on the same withdrawal
    // without choosing it again.
    expect(d.state).toMatchObject({ rejecting: true, chosen: [4], errors: { fields: { reason: '请填写拒绝原因' } } })
    d.state.reason = '账户不符'
    expect(await d.reject()).toBe(true)
    expect(d.state).toMatchObject({ rejecting: false, outcome: { done: 1, failed: [] } })
  })

  it('gives the payout batch as a file named by its batch', async () => {
    const t = fakeTransport().reply('payouts.export', { status: 200, body: { batch_id: 'B1-a', count: 2, total: '30.00', csv: 'name,account,amount,reference\r\n' } })
    const file = await withdrawalDesk(makeApi(t.transport), () => {}).exportBatch()
    expect(file).toEqual({ name: 'payouts-B1-a.csv', text: 'name,account,amount,reference\r\n', count: 2, total: '30.00' })
  })
})

describe('the plan\'s shares', () => {
  it.each([['10', 1000], ['12.5', 1250], ['0', 0], ['100', 10_000], ['100.01', null], ['1.234', null], ['-1', null], ['', null]])('%s%% is %s', (text, bp) => {
    // Shares are percentages in hundredths: 12.5 gives 1250 and 100 gives 10_000, the top of the
    // range. A third decimal, as in 1.234, gives null instead of being rounded, and empty text is
    // null, not 0.
    expect(bpOf(text)).toBe(bp)
  })
  it('names the first grade whose share is not a percentage', () => {
    // Level 0 reads well, so the answer names level 1, whose inviter share is not written in
    // digits.
    expect(planRows([{ level: 0, inviter: '5', second: '0' }, { level: 1, inviter: '十', second: '1' }])).toEqual({ level: 1 })
  })
})
