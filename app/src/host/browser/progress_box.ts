// The progress indicator's one element, made once and shown and hidden in place, in the UI kit's
// loading-toast look. The kit's own loading toast mounts an app of its own each time it shows
// and unmounts it when its fade has run: on a cheap phone that work landed in the frames of the
// taps made while a window opens, such as the tap back 300 ms later.
import type { ProgressOptions } from '../types.ts'
import type { ShownProgress } from './progress.ts'

const FADE_MS = 300
/** The kit's base for its overlays: its text toasts, opened after, come above. */
const Z_INDEX = '2000'
/** The kit's mark on the body while a toast takes no taps: nothing under it takes any. */
const UNCLICKABLE = 'van-toast--unclickable'

let box: { root: HTMLElement; text: HTMLElement } | undefined
/** The showing the box is for now: a close of an earlier one does nothing. */
let current: object | null = null
let fading: Animation | undefined

function made(): { root: HTMLElement; text: HTMLElement } {
  if (box) return box
  const root = document.createElement('div')
  root.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading qv-progress'
  root.setAttribute('role', 'status')
  root.style.zIndex = Z_INDEX
  root.style.display = 'none'
  root.innerHTML = '<div class="van-loading van-loading--circular van-toast__loading" aria-hidden="true"><span class="van-loading__spinner van-loading__spinner--circular"><svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span></div><div class="van-toast__text"></div>'
  document.body.appendChild(root)
  box = { root, text: root.lastElementChild as HTMLElement }
  return box
}

/** Shows the progress with its text; the answer hides it, if it is still the one shown. */
export function showProgressBox(options: ProgressOptions): ShownProgress {
  const { root, text } = made()
  const showing = {}
  current = showing
  fading?.cancel()
  fading = undefined
  text.textContent = options.text ? `${options.title}\n${options.text}` : options.title
  document.body.classList.toggle(UNCLICKABLE, !!options.modal)
  if (root.style.display === 'none') {
    root.style.display = ''
    root.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease-out' })
  }
  return {
    close() {
      if (current !== showing) return
      current = null
      document.body.classList.remove(UNCLICKABLE)
      const fade = root.animate([{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS, easing: 'ease-in', fill: 'forwards' })
      fading = fade
      fade.onfinish = () => {
        if (fading !== fade) return
        fading = undefined
        root.style.display = 'none'
        fade.cancel()
      }
    },
  }
}
