import { describe, expect, it } from 'vitest'
import { busyPoll } from '../src/busy_poll.ts'

/** A clock moved by hand and a queue of functions for the next turn, run by hand. */
function fakeLoop() {
  const loop = { t: 0, queued: [] as (() => void)[], runs: 0 }
  const later = (fn: () => void) => { loop.queued.push(fn) }
  /** Runs the queued turns, `stepMs` apart, until none is queued or `maxTurns` have run. */
  const turn = (stepMs: number, maxTurns = 10_000) => {
    for (let i = 0; i < maxTurns && loop.queued.length; i++) {
      loop.t += stepMs
      loop.runs++
      loop.queued.shift()!()
    }
  }
  return { loop, later, turn, now: () => loop.t }
}

/** `count` requests `gapMs` apart. */
function requests(poll: { request(): void }, loop: { t: number }, count: number, gapMs: number) {
  for (let i = 0; i < count; i++) {
    poll.request()
    loop.t += gapMs
  }
}

describe('polling for the next request', () => {
  it.each([
    ['below the rate', 8000, 100, 1],
    ['turned off', 0, 1000, 0.01],
  ])('never keeps the loop awake %s', (_, rate, count, gapMs) => {
    const { loop, later, now } = fakeLoop()
    const poll = busyPoll(rate, now, later, 0)
    requests(poll, loop, count, gapMs)
    expect(loop.queued).toHaveLength(0)
  })

  it('polls from the rate on, and sleeps again a millisecond after the last request', () => {
    const { loop, later, turn, now } = fakeLoop()
    const poll = busyPoll(8000, now, later, 0)
    // 10,000 a second: the span's 400th request turns polling on
    requests(poll, loop, 399, 0.1)
    expect(loop.queued).toHaveLength(0)
    requests(poll, loop, 1, 0.1)
    expect(loop.queued).toHaveLength(1)
    // one poll is under way however many requests come meanwhile
    requests(poll, loop, 5, 0.1)
    expect(loop.queued).toHaveLength(1)
    const last = loop.t - 0.1
    turn(0.01)
    expect(loop.queued).toHaveLength(0)
    expect(loop.t - last).toBeGreaterThanOrEqual(1)
    expect(loop.t - last).toBeLessThan(1.1)
    // still fast: the next request polls again at once
    requests(poll, loop, 1, 0.1)
    expect(loop.queued).toHaveLength(1)
  })

  it('forgets a fast span after a quiet one', () => {
    const { loop, later, turn, now } = fakeLoop()
    const poll = busyPoll(8000, now, later, 0)
    requests(poll, loop, 450, 0.1)
    turn(0.05)
    loop.t += 500
    requests(poll, loop, 3, 5)
    expect(loop.queued).toHaveLength(0)
  })

  it('ends on a real event loop, whose timers run meanwhile, each turn spinning first', async () => {
    let polls = 0
    const turns: number[] = []
    const poll = busyPoll(8000, () => performance.now(), (fn) => setImmediate(() => {
      polls++
      const t = performance.now()
      fn()
      turns.push(performance.now() - t)
    }))
    let fired = false
    setTimeout(() => (fired = true), 0)
    for (let i = 0; i < 1000; i++) poll.request()
    await new Promise((ok) => setTimeout(ok, 20))
    expect(fired).toBe(true)
    expect(polls).toBeGreaterThan(0)
    const after = polls
    await new Promise((ok) => setTimeout(ok, 20))
    expect(polls).toBe(after)
    // so the loop turns, and leaves its garbage, every few tens of microseconds, not every one
    expect(Math.min(...turns)).toBeGreaterThanOrEqual(0.02)
  })
})
