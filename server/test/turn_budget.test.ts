import { describe, expect, it } from 'vitest'
import { turnBudget, type TurnBudget } from '../src/turn_budget.ts'

/** A turn counter: bumped first in each turn's check phase, ahead of the budget's own. */
function turnCounter() {
  const c = { turn: 0, stop: () => (counting = false) }
  let counting = true
  const count = () => {
    c.turn++
    if (counting) setImmediate(count)
  }
  setImmediate(count)
  return c
}

/** Asks for a slot for each name; resolves with "name@turn" in the order they were answered. */
async function answered(budget: TurnBudget, names: string[], clock: { turn: number }): Promise<string[]> {
  const seen: string[] = []
  await Promise.all(names.map((name) => {
    const slot = budget.slot()
    if (slot === null) {
      seen.push(`${name}@${clock.turn}`)
      return undefined
    }
    return slot.then(() => seen.push(`${name}@${clock.turn}`))
  }))
  return seen
}

/** Resolves after `n` further turns of the event loop. */
const turns = (n: number) => new Promise<void>((done) => {
  const step = (left: number) => (left === 0 ? done() : setImmediate(() => step(left - 1)))
  step(n)
})

describe('the turn budget', () => {
  it('lets every request go at once while no connection comes in', async () => {
    const clock = turnCounter()
    expect(await answered(turnBudget(2), ['a', 'b', 'c', 'd'], clock)).toEqual(['a@0', 'b@0', 'c@0', 'd@0'])
    clock.stop()
  })

  it('gives a share a turn in the order they came while connections come in', async () => {
    const clock = turnCounter()
    const budget = turnBudget(2)
    budget.connected()
    // one connection a turn, as node accepts them
    let more = 3
    const accept = () => {
      budget.connected()
      if (--more > 0) setImmediate(accept)
    }
    setImmediate(accept)
    const seen = await answered(budget, ['a', 'b', 'c', 'd', 'e'], clock)
    clock.stop()
    expect(seen).toEqual(['a@0', 'b@0', 'c@1', 'd@1', 'e@2'])
  })

  it('answers all that wait on the first turn that accepted nobody, and is unlimited after', async () => {
    const clock = turnCounter()
    const budget = turnBudget(1)
    budget.connected()
    const seen = await answered(budget, ['a', 'b', 'c', 'd'], clock)
    expect(seen).toEqual(['a@0', 'b@1', 'c@2', 'd@2'])
    await turns(2)
    expect([0, 1, 2].map(() => budget.slot())).toEqual([null, null, null])
    clock.stop()
  })

  it('puts a newcomer behind those waiting', async () => {
    const budget = turnBudget(1)
    budget.connected()
    const order: string[] = []
    expect(budget.slot()).toBeNull()
    const first = budget.slot()!.then(() => order.push('first'))
    const second = budget.slot()!.then(() => order.push('second'))
    budget.connected()
    await first
    budget.connected()
    // this turn's share went to "first"; a request read now waits behind "second"
    const third = budget.slot()
    expect(third).not.toBeNull()
    await third!.then(() => order.push('third'))
    await second
    expect(order).toEqual(['first', 'second', 'third'])
  })
})
