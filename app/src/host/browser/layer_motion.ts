// How window layers move: slide in from the right, pushed out to the right, and the swipe
// from the left edge that closes a window. With less motion asked for, a layer goes to its place
// at once (a drag still follows the finger: the user moves it).
import { prefersReducedMotion } from '../motion.ts'

const SLIDE_MS = 300
const EASE = 'cubic-bezier(0.25, 0.8, 0.25, 1)'
/** A swipe has to start this close to the left edge. */
const EDGE_PX = 24

/** Until when each layer moves (performance.now()); a layer past it is at rest. */
const movingUntil = new WeakMap<HTMLElement, number>()
const moves = (layer: HTMLElement) => performance.now() < (movingUntil.get(layer) ?? 0)
const startMoving = (layer: HTMLElement) => movingUntil.set(layer, performance.now() + SLIDE_MS + 50)

/**
 * Where a layer at rest has its left edge: the stage's, read again after the window's size
 * changes. Reading a layer's place forces a layout, and every tap starts with a touch.
 */
let restLeft: number | null = null
let watchingSize = false
function leftOf(layer: HTMLElement): number {
  if (moves(layer)) return layer.getBoundingClientRect().left
  if (restLeft === null) {
    restLeft = layer.getBoundingClientRect().left
    if (!watchingSize) {
      watchingSize = true
      window.addEventListener('resize', () => (restLeft = null), { passive: true })
    }
  }
  return restLeft
}

/** Each layer's running slide-in. */
const slidesIn = new WeakMap<HTMLElement, Animation>()

/** A slide-in still running stops where it is, for what moves the layer next. */
function stopSlideIn(layer: HTMLElement): void {
  const slide = slidesIn.get(layer)
  slidesIn.delete(layer)
  if (!slide || slide.playState !== 'running') return
  slide.commitStyles()
  slide.cancel()
}

/** `atRest` once the layer stands at its place: at once without animation, else when the slide ends. */
export function slideIn(layer: HTMLElement, animate: boolean, atRest: () => void = () => {}): void {
  stopSlideIn(layer)
  layer.style.transition = 'none'
  layer.style.transform = 'translateX(0)'
  if (!animate) return atRest()
  startMoving(layer)
  // an animation from the right edge, where a transition would have its start read back by a
  // forced layout of the new window in the task that builds it
  const slide = layer.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], { duration: SLIDE_MS, easing: EASE })
  // a slide stopped half way (a swipe, a close) is not at rest
  slide.onfinish = () => atRest()
  slidesIn.set(layer, slide)
}

const covers = new WeakMap<HTMLElement, HTMLElement>()

/**
 * A cover over a layer takes its taps from the moment it closes or goes behind another: one new
 * box, where pointer-events or `inert` on the layer would recompute the style of its whole page in
 * the frame of that tap. Without `on`, the cover goes.
 */
export function coverLayer(layer: HTMLElement, on = true): void {
  const cover = covers.get(layer)
  if (!on) {
    cover?.remove()
    covers.delete(layer)
  } else if (!cover) {
    const box = document.createElement('div')
    box.className = 'qv-layer-cover'
    layer.appendChild(box)
    covers.set(layer, box)
  }
}

/** Push the layer out to the right, then `done` (also when transitions never fire). */
export function slideOut(layer: HTMLElement, done: () => void): void {
  let finished = false
  const finish = () => {
    if (finished) return
    finished = true
    done()
  }
  stopSlideIn(layer)
  if (prefersReducedMotion()) {
    layer.style.transition = 'none'
    layer.style.transform = 'translateX(100%)'
    return finish()
  }
  layer.style.transition = `transform ${SLIDE_MS}ms ${EASE}`
  layer.style.transform = 'translateX(100%)'
  layer.addEventListener('transitionend', finish, { once: true })
  window.setTimeout(finish, SLIDE_MS + 80)
}

/**
 * Follow a drag that starts at the left edge; past a third of the width (or a quick flick) the
 * window closes, else it springs back. `enabled` is asked at the start of each drag; `moving` is
 * told when a drag starts to move the layer, and when the layer has sprung back to rest.
 */
export function swipeBack(layer: HTMLElement, enabled: () => boolean, close: () => void, moving: (on: boolean) => void = () => {}): () => void {
  let startX = 0
  let startY = 0
  let startT = 0
  let dx = 0
  let state: 'idle' | 'maybe' | 'dragging' = 'idle'
  // a spring-back that a new drag overtakes does not end that drag's move
  let drags = 0

  const onStart = (e: TouchEvent) => {
    const t = e.touches[0]
    if (e.touches.length !== 1 || t.clientX - leftOf(layer) > EDGE_PX || !enabled()) return
    startX = t.clientX
    startY = t.clientY
    startT = performance.now()
    dx = 0
    state = 'maybe'
  }
  const onMove = (e: TouchEvent) => {
    if (state === 'idle') return
    const t = e.touches[0]
    const mx = t.clientX - startX
    const my = t.clientY - startY
    if (state === 'maybe') {
      if (Math.abs(my) > Math.abs(mx) && Math.abs(my) > 8) {
        state = 'idle' // a vertical scroll, not a swipe
        return
      }
      if (mx < 8) return
      state = 'dragging'
      drags++
      stopSlideIn(layer)
      moving(true)
      layer.style.transition = 'none'
    }
    // until it has sprung back or gone, the layer is not at its place of rest
    movingUntil.set(layer, Infinity)
    e.preventDefault()
    dx = Math.max(0, mx)
    layer.style.transform = `translateX(${dx}px)`
  }
  const onEnd = () => {
    if (state !== 'dragging') {
      state = 'idle'
      return
    }
    state = 'idle'
    const speed = dx / Math.max(1, performance.now() - startT)
    if (dx > layer.clientWidth / 3 || speed > 0.6) {
      close()
    } else if (prefersReducedMotion()) {
      movingUntil.delete(layer)
      layer.style.transform = 'translateX(0)'
      drags++
      moving(false)
    } else {
      startMoving(layer)
      layer.style.transition = `transform ${SLIDE_MS}ms ${EASE}`
      layer.style.transform = 'translateX(0)'
      const drag = drags
      const rest = () => {
        layer.removeEventListener('transitionend', ended)
        if (drag !== drags) return
        drags++
        moving(false)
      }
      // the ends of transitions inside the window bubble up to it too
      const ended = (e: Event) => e.target === layer && rest()
      layer.addEventListener('transitionend', ended)
      window.setTimeout(rest, SLIDE_MS + 80)
    }
  }
  layer.addEventListener('touchstart', onStart, { passive: true })
  layer.addEventListener('touchmove', onMove, { passive: false })
  // passive: a touch's end that no one may cancel does not wait for the page, nor does the tap it makes
  layer.addEventListener('touchend', onEnd, { passive: true })
  layer.addEventListener('touchcancel', onEnd, { passive: true })
  return () => {
    layer.removeEventListener('touchstart', onStart)
    layer.removeEventListener('touchmove', onMove)
    layer.removeEventListener('touchend', onEnd)
    layer.removeEventListener('touchcancel', onEnd)
  }
}
