// The purchase countdown of a waiting free order: empty until its first tick, then the seconds
// left as "hh:mm:ss" (with days, "d天hh:mm:ss"); at zero it shows "00:00:00" and reports the end.
import type { TimerId } from '../host/types.ts'
import type { AppPage } from '../frame/app_host.ts'

const two = (n: number) => String(n).padStart(2, '0')

export function countdownText(t: number): string {
  const days = Math.floor(t / 86400)
  const clock = two(Math.floor((t % 86400) / 3600)) + ':' + two(Math.floor((t % 3600) / 60)) + ':' + two(t % 60)
  return days === 0 ? clock : two(days) + '天' + clock
}

export interface Counter {
  readonly state: { text: string }
  stop(): void
}

/** `timestamp` the end of the window and `servertime` now, both in Unix seconds. */
export function counter(page: AppPage, timestamp: number, servertime: number, onEnd: () => void): Counter {
  const clock = page.host.clock
  const state = page.state({ text: '' })
  let t = timestamp - servertime
  let timer: TimerId | null = null
  const tick = () => {
    if (t > 0) {
      t -= 1
      state.text = countdownText(t)
      timer = clock.setTimeout(tick, 1000)
      return
    }
    timer = null
    state.text = '00:00:00'
    onEnd()
  }
  timer = clock.setTimeout(tick, 1000)
  return {
    state,
    stop() {
      if (timer !== null) clock.clearTimeout(timer)
      timer = null
    },
  }
}
