// The toast itself, in the UI kit's look: a chunk of its own, loaded with the first toast or
// ahead of it while the launch view shows (toasts wait for the fade anyway).
import { allowMultipleToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

// Each toast an instance of its own: the one before fades out while the next one shows.
allowMultipleToast(true)

let lastToast: ToastWrapperInstance | undefined

/** One text toast at a time: a new one replaces the old rather than covering it. */
export function showTextToast(message: string, duration: number, position: 'middle' | 'bottom'): void {
  lastToast?.close()
  lastToast = showToast({ message, duration, position, className: 'qv-toast' })
}
