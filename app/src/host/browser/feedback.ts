// Toasts, progress, dialogs and alerts through Vant. Each page has its own progress; a page's
// progress and dialogs go when the page is taken down, as a closed window's would.
import { createApp, reactive } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback, OpenDialog } from '../types.ts'
import type { PageScope } from './page_scope.ts'
import { ProgressIndicators } from './progress.ts'
import DialogBox, { type DialogState } from './dialog_box.vue'

// Separate instances, so a toast does not replace the progress, and hiding the progress does not
// take away a toast.
allowMultipleToast(true)

let lastToast: ToastWrapperInstance | undefined

const indicators = new ProgressIndicators((options) =>
  showLoadingToast({
    message: options.text ? `${options.title}\n${options.text}` : options.title,
    forbidClick: !!options.modal,
    duration: 0,
    className: 'qv-progress',
  }),
)

export function feedbackFor(scope: PageScope): Feedback {
  const progress = indicators.forPage(scope)
  return {
    toast(text, options = {}) {
      if (!text) return
      // One text toast at a time: a new one replaces the old rather than covering it.
      lastToast?.close()
      lastToast = showToast({
        message: text,
        duration: options.duration ?? 2000,
        position: options.location === 'bottom' ? 'bottom' : 'middle',
        className: 'qv-toast',
      })
    },
    showProgress: (options) => progress.show(options),
    hideProgress: () => progress.hide(),
    dialog: (options) => openDialog(scope, { title: options.title, msg: options.msg, highlight: options.highlight, picture: options.picture, buttons: [...options.buttons] }),
    async alert(options) {
      await openDialog(scope, { title: options.title ?? '', msg: options.msg, buttons: ['确定'] }).result
    },
  }
}

function openDialog(scope: PageScope, initial: Omit<DialogState, 'show'>): OpenDialog {
  const state = reactive<DialogState>({ ...initial, show: true })
  let resolve!: (index: number) => void
  const result = new Promise<number>((r) => (resolve = r))
  let settled = false
  const finish = (index: number) => {
    if (settled) return
    settled = true
    state.show = false
    resolve(index)
  }
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(DialogBox, {
    state,
    onPress: (index: number) => finish(index),
    onClosed: () => {
      app.unmount()
      host.remove()
    },
  })
  app.mount(host)
  scope.onDispose(() => finish(-1))
  return {
    result,
    update(change) {
      if (settled) return
      if (change.title !== undefined) state.title = change.title
      if (change.picture !== undefined) state.picture = change.picture
      if (change.msg !== undefined) state.msg = change.msg
    },
    close: () => finish(-1),
  }
}
