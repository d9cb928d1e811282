// Toasts, dialogs and alerts through Vant, and the progress in Vant's look (progress_box.ts).
// Each page has its own progress; a page's progress and dialogs go when the page is taken down,
// as a closed window's would.
import { createApp } from 'vue'
import { allowMultipleToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback } from '../types.ts'
import type { PageScope } from './page_scope.ts'
import { ProgressIndicators } from './progress.ts'
import { showProgressBox } from './progress_box.ts'
import { openDialog, type MountDialog } from './dialog.ts'
import DialogBox from './dialog_box.vue'
import { files } from './modules/file_store.ts'
import { afterLaunchView } from './launch_view.ts'

// Each toast an instance of its own: the one before fades out while the next one shows.
allowMultipleToast(true)

let lastToast: ToastWrapperInstance | undefined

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
        // One text toast at a time: a new one replaces the old rather than covering it.
        lastToast?.close()
        lastToast = showToast({ message: text, duration, position: options.location === 'bottom' ? 'bottom' : 'middle', className: 'qv-toast' })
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

/** The dialog box in its own element, removed once its closing animation has run. */
const mountDialogBox: MountDialog = (state, press) => {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(DialogBox, {
    state,
    onPress: press,
    onClosed: () => {
      app.unmount()
      host.remove()
    },
  })
  app.mount(host)
}
