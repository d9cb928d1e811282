// While the launch view shows, nothing on the screen waits for a page: each step of the start
// (the start page, the main window, the home; each page's mount, then its readiness) runs in a
// task of its own, so the start is a few short tasks rather than one of some 300 ms at a phone's
// speed, and the browser reads replies and draws the launch view's frames between them. Once the
// launch view has gone, a page is built in the task that opens it, as a tap expects.

const LAUNCH = 'launch'
const channel = typeof MessageChannel === 'function' ? new MessageChannel() : null
const queue: (() => void)[] = []
if (channel) {
  channel.port1.onmessage = () => {
    // one step a task; one that throws does not hold up those after it
    try {
      queue.shift()?.()
    } finally {
      if (queue.length) channel.port2.postMessage(0)
    }
  }
}

/** Run `fn` in a task of its own while the launch view shows, at once otherwise; steps run in the order given. */
export function startStep(fn: () => void): void {
  // steps still waiting go first
  if (!document.getElementById(LAUNCH) && !queue.length) return fn()
  // a message, not a timer: nested timers wait 4 ms each
  if (!channel) return void window.setTimeout(fn, 0)
  queue.push(fn)
  if (queue.length === 1) channel.port2.postMessage(0)
}
