/*
 * Checks that startPlaces gives back a well-formed trail ending at the current address, and
 * otherwise falls back to that address alone, or to no window at the home.
 */
import { describe, expect, it } from 'vitest'
import { startPlaces } from './start_places.ts'

describe('startPlaces', () => {
  const trail = [{ address: '/mine' }, { address: '/withdraw', kept: { money: '12' } }]

  it('a reload opens the kept trail, in the order the windows came', () => {
    expect(startPlaces(trail, '/withdraw')).toEqual(trail)
  })

  // Rows hold a label, the kept trail, the address and the expected places. The malformed and
  // 31-entry trails still end at the address, so only the shape check or the limit of 30 rejects
  // them.
  it.each([
    ['no trail', undefined, '/goods/1', [{ address: '/goods/1' }]],
    ['the home', undefined, '/', []],
    ['an invitation link', undefined, '/?yqm=AB', []],
    // the address was edited in the bar: the trail was another's
    ['a trail ending elsewhere', trail, '/goods/1', [{ address: '/goods/1' }]],
    ['a trail not of its shape', [{ address: 'https://evil.example/' }, { address: '/goods/1' }], '/goods/1', [{ address: '/goods/1' }]],
    ['kept values that are not texts', [{ address: '/withdraw', kept: { money: 12 } }], '/withdraw', [{ address: '/withdraw' }]],
    ['a trail too long to be the app\'s', Array.from({ length: 31 }, () => ({ address: '/goods/1' })), '/goods/1', [{ address: '/goods/1' }]],
    ['not a list', { address: '/goods/1' }, '/goods/1', [{ address: '/goods/1' }]],
  ])('%s', (_, kept, at, places) => {
    expect(startPlaces(kept, at)).toEqual(places)
  })
})
