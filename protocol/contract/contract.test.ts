/*
 * Parses the example of every contract entry with that entry's own params schema, then compares
 * the sorted action names with the keys of `ROUTES`, so an action present on one side alone fails.
 */
import { describe, expect, it } from 'vitest'
import { contract, type ActionName } from './index.ts'
import { ROUTES } from './routes.ts'

const who = { id: '42', phone: '13800000042', pid: 'mm_42_0_0' }
const names = Object.keys(contract) as ActionName[]

describe('the action contract', () => {
  it.each(names)('%s: its example passes its own schema', (name) => {
    const r = contract[name].params.safeParse(contract[name].example(who))
    expect(r.success, JSON.stringify(r.error?.issues)).toBe(true)
  })

  it('routes every action of the contract and no other', () => {
    expect(Object.keys(ROUTES).sort()).toEqual([...names].sort())
  })
})
