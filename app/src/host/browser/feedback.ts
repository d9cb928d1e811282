// Toasts, dialogs and alerts through Vant, and the progress in Vant's look (progress_box.ts).
// Each page has its own progress; a page's progress and dialogs go when the page is taken down,
// as a closed window's would. The toast's and the dialog box's code and styles are chunks of
// their own, which the first screen does without: loaded with their first use, or ahead of it
// (`loadFeedbackViews`, while the launch view shows).
import { createApp, type Component } from 'vue'
import type { Feedback } from '../types.ts'
import type { PageScope } from './page_scope.ts'
import { ProgressIndicators } from './progress.ts'
import { showProgressBox } from './progress_box.ts'
import { openDialog, type MountDialog } from './dialog.ts'
import { files } from './modules/file_store.ts'
import { afterLaunchView } from './launch_view.ts'

/** A chunk loaded once; a load that failed is tried again next time. */
function chunk<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => (loading ??= load().catch((err: unknown) => {
    loading = undefined
    throw err
  }))
}
const toastBox = chunk(() => import('./toast_box.ts'))
const dialogBox = chunk(() => import('./dialog_box.vue').then((m) => m.default as Component))

/** Load the toast's and the dialog box's code now, before anything asks for them. */
export function loadFeedbackViews(): Promise<unknown> {
  return Promise.all([toastBox(), dialogBox()])
}

// The one live region toasts are read from: the toast itself comes and goes too fast for a reader.
// It is in the document from the start: a reader may miss a region put in with its first text.
let announcer: HTMLElement | undefined
export function installLiveRegion(): HTMLElement {
  if (!announcer) {
    announcer = document.createElement('div')
    announcer.className = 'qv-visually-hidden'
    announcer.setAttribute('role', 'status')
    announcer.setAttribute('aria-live', 'polite')
    document.body.appendChild(announcer)
  }
  return announcer
}

function announce(text: string): void {
  const region = installLiveRegion()
  // emptied first, so the same text twice is read twice
  region.textContent = ''
  requestAnimationFrame(() => { region.textContent = text })
}

const indicators = new ProgressIndicators(showProgressBox)

export function feedbackFor(scope: PageScope): Feedback {
  const progress = indicators.forPage(scope)
  return {
    toast(text, options = {}) {
      if (!text) return
      // under the launch view a toast would come and go unseen: it waits for the fade, and the
      // ones that waited show one after another
      const duration = options.duration ?? 2000
      afterLaunchView(() => {
        // toasts asked for while the chunk loads show in the order asked
        toastBox().then((box) => box.showTextToast(text, duration, options.location === 'bottom' ? 'bottom' : 'middle'), (err: unknown) => console.error('toast did not load', err))
        announce(text)
      }, duration)
    },
    showsOwnContent: () => void (scope.showsOwnContent = true),
    showProgress: (options) => progress.show(options),
    hideProgress: () => progress.hide(),
    dialog: (options) => openDialog(scope, { title: options.title, msg: options.msg, highlight: options.highlight, picture: options.picture && files.resolve(options.picture), buttons: [...options.buttons] }, mountDialogBox),
    async alert(options) {
      await openDialog(scope, { title: options.title ?? '', msg: options.msg, buttons: ['确定'] }, mountDialogBox).result
    },
  }
}

/**
 * The dialog box in its own element, removed once its closing animation has run; one closed
 * before its code came is not shown. One whose code does not come answers as dismissed.
 */
const mountDialogBox: MountDialog = (state, press) => {
  dialogBox().then((box) => {
    if (state.show) mountBox(box, state, press)
  }, (err: unknown) => {
    console.error('dialog did not load', err)
    press(-1)
  })
}

const mountBox = (box: Component, state: Parameters<MountDialog>[0], press: Parameters<MountDialog>[1]) => {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(box, {
    state,
    onPress: press,
    onClosed: () => {
      app.unmount()
      host.remove()
    },
  })
  app.mount(host)
}
