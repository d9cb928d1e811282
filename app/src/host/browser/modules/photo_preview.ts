// The photo browser's view: the UI kit's image preview, loaded only when first opened.
import { showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style'

export function preview(options: ImagePreviewOptions): { close(): void } {
  const shown = showImagePreview(options) as { close(): void }
  // The kit draws its pictures without alt and its overlay as a button without a name, which
  // here does nothing (a tap goes to the page): name the pictures as they come, and make the
  // overlay plain.
  const fix = () => {
    document.querySelectorAll<HTMLImageElement>('.van-image-preview img:not([alt])').forEach((img) => {
      const item = img.closest('.van-swipe-item')
      const n = item ? [...item.parentElement!.children].indexOf(item) + 1 : 1
      img.alt = `图片 ${n}`
    })
    document.querySelectorAll('.van-image-preview__overlay[role]').forEach((el) => {
      el.removeAttribute('role')
      el.removeAttribute('tabindex')
    })
  }
  const watcher = new MutationObserver(fix)
  watcher.observe(document.body, { childList: true, subtree: true })
  fix()
  return {
    close() {
      watcher.disconnect()
      shown.close()
    },
  }
}
