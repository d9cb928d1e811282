// The photo browser: Vant's image preview on black, starting at `index`. A tap calls the page's
// `onTap` instead of closing by itself; the page decides. The back key counts as that tap, so
// the page's own reaction (close the browser, maybe its window) runs. It closes with its page.
// The preview loads when first opened: the first screen does not need it.
import type { PhotoBrowserModule } from '../../types.ts'
import type { PageScope } from '../page_scope.ts'
import { addOverlay } from '../overlays.ts'
import { files } from './file_store.ts'

let current: { owner: PageScope; close: () => void } | undefined

export function photoBrowserFor(scope: PageScope): PhotoBrowserModule {
  scope.onDispose(() => {
    if (current?.owner === scope) current.close()
  })
  return {
    open(images, index, onTap) {
      current?.close()
      let shown: { close(): void } | undefined
      let open = true
      const close = () => {
        if (!open) return
        open = false
        untrack()
        shown?.close()
        if (current === entry) current = undefined
      }
      const entry = { owner: scope, close }
      current = entry
      const untrack = addOverlay(() => {
        // Taken off the overlay list already; give the page its tap, then make sure it closes.
        onTap()
        close()
      })
      const options = {
        images: images.map((src) => files.resolve(src)),
        startPosition: Math.max(0, Math.min(index || 0, images.length - 1)),
        closeOnPopstate: false,
        closeOnClickOverlay: false,
        showIndex: images.length > 1,
        overlayStyle: { background: '#000' },
        className: 'qv-photo-browser',
        // A tap would close the preview: hand it to the page instead.
        beforeClose: () => {
          if (open) onTap()
          return !open
        },
        onClose: () => close(),
      }
      import('./photo_preview.ts').then(
        ({ preview }) => {
          if (open) shown = preview(options) // else closed before the preview had loaded
        },
        (err) => {
          console.error('photo browser did not load', err)
          close()
        },
      )
    },
    close: () => current?.close(),
  }
}
