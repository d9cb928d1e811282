// The commission plan: the shares add up to the commission for any plan and amount, none is
// negative, the buyer's share is the screens' estimate; a plan that could hand out more than the
// commission is refused, and each change is a version kept with the others.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { currentPlan, planHistory, setPlan, split } from '../src/services/commission_plan.ts'
import { moneyFixture, NOW, type MoneyFixture } from './money_fixture.ts'

describe('the split', () => {
  it('adds up to the commission, with no share negative, for any rates and amount', () => {
    const bp = fc.integer({ min: 0, max: 10_000 })
    fc.assert(fc.property(fc.integer({ min: 0, max: 10_000_000_000 }), bp, bp, bp, (fen, buyer, inviter, second) => {
      const s = split(fen, buyer, inviter, second)
      expect(s.buyer + s.inviter + s.second + s.platform).toBe(fen)
      for (const share of Object.values(s)) expect(Number.isInteger(share) && share >= 0).toBe(true)
      // the buyer's share is what the screens estimate: commission × factor, rounded down
      expect(s.buyer).toBe(Math.floor((fen * buyer) / 10_000))
    }))
  })

  it('rounds each share down and leaves the remainder to the platform', () => {
    expect(split(999, 7000, 1000, 500)).toEqual({ buyer: 699, inviter: 99, second: 49, platform: 152 })
    // rates past the whole: the later shares get what is left
    expect(split(100, 8000, 3000, 3000)).toEqual({ buyer: 80, inviter: 20, second: 0, platform: 0 })
  })
})

describe('the plan table', () => {
  let f: MoneyFixture
  beforeAll(async () => {
    f = await moneyFixture()
  })
  afterAll(() => f.close())

  const plan = (rates: [number, number][]) => rates.map(([inviter_bp, second_bp], level) => ({ level, inviter_bp, second_bp }))

  it.each<[string, ReturnType<typeof plan>, RegExp]>([
    ['more than the whole with the highest factor', plan([[1000, 0], [1000, 0], [1500, 600], [1000, 0]]), /may reach 101%/],
    ['a grade left out', plan([[0, 0], [0, 0], [0, 0]]), /each grade once/],
    ['a negative rate', plan([[-1, 0], [0, 0], [0, 0], [0, 0]]), /not a whole number/],
    ['a grade that does not exist', [...plan([[0, 0], [0, 0], [0, 0], [0, 0]]), { level: 9, inviter_bp: 0, second_bp: 0 }], /no grade 9/],
  ])('refuses a plan with %s, keeping the one in force', async (_name, rows, msg) => {
    const before = await currentPlan(f.m.db)
    expect(await setPlan(f.m.db, rows, NOW)).toEqual({ error: expect.stringMatching(msg) })
    expect(await currentPlan(f.m.db)).toEqual(before)
  })

  it('makes each change a new version and keeps the old ones', async () => {
    const first = await currentPlan(f.m.db)
    expect(first.version).toBe(1)
    expect(await setPlan(f.m.db, plan([[300, 0], [800, 100], [1200, 500], [1200, 800]]), NOW)).toEqual({ version: 2 })
    const history = await planHistory(f.m.db)
    expect(history.map((p) => p.version)).toEqual([1, 2])
    expect(history[0]).toEqual(first)
    expect((await currentPlan(f.m.db)).rows[3]).toEqual({ level: 3, inviter_bp: 1200, second_bp: 800 })
  })
})
