// While requests come in fast, the event loop looks for the next one for a moment rather than
// sleeping. A loop that sleeps between requests is woken for each, and on a loaded virtual
// machine the wake-up cost about as much again as the request itself: a signed request sent at
// a steady pace took twice the main thread's time it took sent back to back, so the server ran
// out of time at rates it otherwise serves. Below the rate the loop sleeps as before; above it,
// it polls for up to POLL_MS after each request, so a server that goes quiet sleeps again within
// a millisecond. The rate is counted over spans of SPAN_MS.
//
// Each turn of the loop leaves about 350 bytes of garbage (the immediate and its bookkeeping),
// and a free loop turns every 1.4 µs: polled that way, the gaps between requests left more
// garbage than the requests themselves, and the young generation was collected twice as often.
// So a poll first spins for SPIN_MS on arithmetic, which allocates nothing, reading the clock
// (whose every reading is a new number) only every few microseconds; a request that comes in
// meanwhile waits for the spin's end, some tens of microseconds at most.

const SPAN_MS = 50
const POLL_MS = 1
const SPIN_MS = 0.02
/** Steps of arithmetic between readings of the clock, 2-3 µs of them. */
const STEPS = 1000
let sink = 0

/** Keeps the thread busy for about `ms` without allocating. */
function spin(now: () => number, ms: number): void {
  const until = now() + ms
  let x = sink
  do {
    for (let i = 0; i < STEPS; i++) x = (x * 31 + i) | 0
  } while (now() < until)
  // kept, so the steps are not optimised away
  sink = x
}

export interface BusyPoll {
  /** A request came in. */
  request(): void
}

/**
 * `perSecond`: the rate from which the loop polls; 0 never. `later` runs a function on the next
 * turn without letting the loop sleep first (setImmediate); `spinMs`, how long each turn spins.
 */
export function busyPoll(perSecond: number, now: () => number = () => performance.now(), later: (fn: () => void) => void = setImmediate, spinMs = SPIN_MS): BusyPoll {
  if (perSecond <= 0) return { request: () => {} }
  const perSpan = (perSecond * SPAN_MS) / 1000
  let spanStart = -Infinity
  let inSpan = 0
  let fast = false
  let lastAt = 0
  let polling = false
  const poll = () => {
    if (spinMs > 0) spin(now, spinMs)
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
