/*
 * Checks the window order and the open, close and back rules without a DOM, using plain strings as
 * the held windows. Each stack case builds its own stack and changes it step by step, so an
 * expectation depends on the moves before it. The back and close tables call pure functions, so
 * their rows are independent.
 */
import { describe, expect, it } from 'vitest'
import { closeTarget, planBack, WindowStack } from './window_stack.ts'

describe('window stack', () => {
  it('creates a window that is not open, brings an open one to the front, rebuilds it only when reloaded', () => {
    const s = new WindowStack<string>()
    // Absence is tested before the reload option, so reloading a window that is not open gives a
    // create.
    expect(s.planOpen('app', { reload: true })).toBe('create')
    s.push('welcome', 'w')
    s.push('app', 'a')
    s.push('login', 'l')
    expect(s.planOpen('app')).toBe('front')
    expect(s.planOpen('app', { reload: false, slidBackEnabled: false })).toBe('front')
    expect(s.planOpen('app', { reload: true })).toBe('reload')
    s.toFront('app')
    // the others keep their order under it
    expect(s.names()).toEqual(['welcome', 'login', 'app'])
    expect(s.top()).toEqual({ name: 'app', win: 'a' })
  })

  it('closing takes a window out wherever it is; the one below becomes the top', () => {
    const s = new WindowStack<string>()
    s.push('welcome', 'w')
    s.push('app', 'a')
    s.push('detail', 'd')
    expect(s.remove('app')).toBe('a')
    // The entry is already gone, so a repeated removal gives undefined rather than throwing.
    expect(s.remove('app')).toBeUndefined()
    expect(s.names()).toEqual(['welcome', 'detail'])
    expect(s.remove('detail')).toBe('d')
    expect(s.top()?.name).toBe('welcome')
    expect(s.isBottom('welcome')).toBe(true)
    expect(s.planOpen('detail')).toBe('create')
  })

  it('refuses a second window of the same name', () => {
    const s = new WindowStack<string>()
    s.push('app', 'a')
    expect(() => s.push('app', 'b')).toThrow()
  })
})

describe('back key', () => {
  it.each([
    [{ overlay: true, pageListens: true, isBottom: false }, 'overlay'],
    [{ overlay: false, pageListens: true, isBottom: true }, 'page'],
    [{ overlay: false, pageListens: true, isBottom: false }, 'page'],
    [{ overlay: false, pageListens: false, isBottom: false }, 'close'],
    [{ overlay: false, pageListens: false, isBottom: true }, 'exit'],
  ] as const)('%o → %s', (state, plan) => {
    // The first row sets both overlay and pageListens, which pins that the overlay wins.
    expect(planBack(state)).toBe(plan)
  })
})

describe('close from a page', () => {
  it.each([
    [{ window: 'same_store_module' }, undefined, 'same_store_module'],
    [{ window: 'app' }, undefined, 'app'],
    [{ window: 'app', frameGroup: 'IndexGroup' }, undefined, undefined],
    [{ window: 'app', frameGroup: 'IndexGroup' }, 'app', undefined],
    [{ window: 'app', frameGroup: 'IndexGroup' }, 'login', 'login'],
  ])('%o closing %s closes %s', (page, name, target) => {
    // Inside a frame group, an omitted name falls back to 'app', the holding window, and yields
    // undefined; 'login' differs from it and passes through.
    expect(closeTarget(page, name)).toBe(target)
  })
})
