// While requests come in fast, the event loop looks for the next one for a moment rather than
// sleeping. A loop that sleeps between requests is woken for each, and on a loaded virtual
// machine the wake-up cost about as much again as the request itself: a signed request sent at
// a steady pace took twice the main thread's time it took sent back to back, so the server ran
// out of time at rates it otherwise serves. Below the rate the loop sleeps as before; above it,
// it polls for up to POLL_MS after each request, so a server that goes quiet sleeps again within
// a millisecond. The rate is counted over spans of SPAN_MS.

const SPAN_MS = 50
const POLL_MS = 1

export interface BusyPoll {
  /** A request came in. */
  request(): void
}

/**
 * `perSecond`: the rate from which the loop polls; 0 never. `later` runs a function on the next
 * turn without letting the loop sleep first (setImmediate).
 */
export function busyPoll(perSecond: number, now: () => number = () => performance.now(), later: (fn: () => void) => void = setImmediate): BusyPoll {
  if (perSecond <= 0) return { request: () => {} }
  const perSpan = (perSecond * SPAN_MS) / 1000
  let spanStart = -Infinity
  let inSpan = 0
  let fast = false
  let lastAt = 0
  let polling = false
  const poll = () => {
    if (now() - lastAt < POLL_MS) later(poll)
    else polling = false
  }
  return {
    request() {
      const t = now()
      if (t - spanStart >= SPAN_MS) {
        // the span just ended decides until this one has seen as many
        fast = inSpan >= perSpan && t - spanStart < 2 * SPAN_MS
        spanStart = t
        inSpan = 0
      }
      if (++inSpan >= perSpan) fast = true
      if (!fast) return
      lastAt = t
      if (!polling) {
        polling = true
        later(poll)
      }
    },
  }
}
