// What the bench measures inside the page, and the throttling it measures under.

/** Lighthouse's mobile preset as DevTools applies it (slow 4G, adjusted for request latency). */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
}
export const CPU_SLOWDOWN = 4
/** A brisk finger scroll: px a frame. */
export const SCROLL_STEP = 120

/**
 * Run in the page (passed to `evaluate`): scroll the box to its end as a finger would, `step` px a
 * frame, let two frames pass, and count the document's elements. The page has none of the
 * compiler's helpers, so nothing in here is a named function.
 */
export async function scrollToEnd(el: Element, step: number): Promise<number> {
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
    el.scrollTop = Math.min(el.scrollTop + step, el.scrollHeight - el.clientHeight)
    await new Promise((r) => requestAnimationFrame(r))
  }
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  return document.getElementsByTagName('*').length
}

export interface Probe {
  /** performance.now() of the frame that first drew a recommended row; 0 until then. */
  firstRowAt: number
  /** performance.now() when the home's init set its 3000 ms timer (the launch view's delay); 0 until that timer has fired. */
  initAt: number
  /** performance.now() when the home first asked for its recommendations (in its init); 0 until then. */
  homeRequestAt: number
  /** performance.now() when the launch view began to fade out; 0 until then. */
  fadeAt: number
  /** performance.now() when the app's script made its stage: inside the entry script's first task. */
  stageAt: number
  /** Tasks over 50 ms from the page's start: start time and duration. */
  startTasks: { start: number; duration: number }[]
  /** Replies read to first-page requests of the recommendations. */
  firstPageReplies: number
  /** Durations of tasks over 50 ms since `watchList`. */
  longTasks: number[]
  /** Start counting long tasks and list appends from now. */
  watchList(): void
  /** The goods the list holds, from its height. */
  listed(rowPx: number): number
  /**
   * For each load more of the recommendations in turn, milliseconds from reading its reply to
   * the end of the frame that drew the longer list. (The first page may come with the page
   * itself, so its reply need not change the list.)
   */
  appends: number[]
}

/**
 * Installed before any page script runs; the same for the app and the static page. A row counts
 * as drawn in the first animation frame after it entered the document; an append counts from
 * the moment the reply's body was read to the end of the frame that shows the longer list.
 */
export const probeScript = `(() => {
  let since = Infinity
  let replyAt = 0
  const probe = {
    firstRowAt: 0,
    initAt: 0,
    homeRequestAt: 0,
    fadeAt: 0,
    stageAt: 0,
    startTasks: [],
    firstPageReplies: 0,
    longTasks: [],
    appends: [],
    watchList() { since = performance.now() },
    listed(px) {
      const el = document.querySelector('.qv-frame[data-frame="index"] .paged-rows')
      // From the style the list sets, not from layout: polling must not force the page to lay out.
      return el ? Math.round(parseFloat(el.style.height || '0') / px) : 0
    },
  }
  window.__probe = probe

  const afterFrame = (fn) => requestAnimationFrame(() => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => fn(performance.now())
    ch.port2.postMessage(0)
  })

  // The home's init ends by setting the launch view's 3000 ms: the moment it ran is when the
  // timer whose firing starts the fade was set (other 3000 ms timers run too).
  const setTimeout0 = window.setTimeout
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms !== 3000 || typeof fn !== 'function' || probe.initAt) return setTimeout0.call(this, fn, ms, ...rest)
    const setAt = performance.now()
    return setTimeout0.call(this, function () {
      const launch = document.getElementById('launch')
      const before = !!launch && launch.classList.contains('leaving')
      const result = fn.apply(this, arguments)
      if (!before && launch && launch.classList.contains('leaving') && !probe.initAt) probe.initAt = setAt
      return result
    }, ms, ...rest)
  }

  new MutationObserver(() => {
    if (!probe.stageAt && document.getElementById('qv-stage')) probe.stageAt = performance.now()
    const launch = document.getElementById('launch')
    if (!probe.fadeAt && launch && launch.classList.contains('leaving')) probe.fadeAt = performance.now()
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })

  new MutationObserver((records, obs) => {
    if (!probe.firstRowAt && document.querySelector('.goods-media-row')) {
      requestAnimationFrame(() => { if (!probe.firstRowAt) probe.firstRowAt = performance.now() })
    }
    for (const r of records) {
      if (r.type === 'attributes' && r.target.classList && r.target.classList.contains('paged-rows') && replyAt) {
        const from = replyAt
        replyAt = 0
        afterFrame((t) => {
          probe.appends.push(t - from)
          // the append's span, for a trace to break down
          performance.measure('qv-append', { start: from, end: t })
        })
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })

  const fetch0 = window.fetch
  window.fetch = async function (input, init) {
    const body = init ? String(init.body) : ''
    if (!probe.homeRequestAt && body.includes('action=get_recommend_v2')) probe.homeRequestAt = performance.now()
    const res = await fetch0.call(this, input, init)
    if (body.includes('action=get_recommend_v2')) {
      const more = body.includes('extra=')
      const text0 = res.text.bind(res)
      res.text = async () => {
        const t = await text0()
        if (more) replyAt = performance.now()
        else probe.firstPageReplies++
        return t
      }
    }
    return res
  }

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.startTime >= since) probe.longTasks.push(e.duration)
        if (probe.startTasks.length < 50) probe.startTasks.push({ start: e.startTime, duration: e.duration })
      }
    }).observe({ type: 'longtask', buffered: true })
  } catch {}
})()`
