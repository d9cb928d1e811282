// A sheet from the bottom that shows what a phone module would have done (the share that would
// have gone to WeChat, the page that would have opened in Taobao). Resolves when it is closed.
import { addOverlay } from '../overlays.ts'
import { files } from '../modules/file_store.ts'

/**
 * Builds a modal sheet from plain DOM nodes, leaving out the parts that the content does not give,
 * and appends it to the body. The back button, the mask and the callback handed to addOverlay all
 * run one close function, which settles the promise without a value: the caller learns that the
 * sheet went away, not how. Action buttons only run their own callback, so the sheet stays open
 * after them.
 */
interface SheetContent {
  title: string
  lines?: string[]
  pictures?: string[]
  link?: string
  /** The outcome the device panel chose, shown at the bottom. */
  note?: string
  actions?: { label: string; run: () => void }[]
}

/**
 * Numbers the heading ids: a closing sheet stays in the document for 250 ms, so a second one
 * opened meanwhile needs its own id for aria-labelledby.
 */
let sheets = 0

export function showSheet(content: SheetContent): Promise<void> {
  return new Promise((resolve) => {
    const root = document.createElement('div')
    root.className = 'qv-sheet-root'
    const mask = document.createElement('div')
    mask.className = 'qv-sheet-mask'
    const sheet = document.createElement('div')
    sheet.className = 'qv-sheet'
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    const h = document.createElement('h2')
    h.id = `qv-sheet-title-${++sheets}`
    sheet.setAttribute('aria-labelledby', h.id)
    h.textContent = content.title
    sheet.appendChild(h)
    for (const line of content.lines ?? []) {
      if (!line) continue
      const p = document.createElement('p')
      p.textContent = line
      sheet.appendChild(p)
    }
    if (content.pictures?.length) {
      const row = document.createElement('div')
      row.className = 'qv-sheet-pictures'
      for (const src of content.pictures) {
        const img = document.createElement('img')
        img.src = files.resolve(src)
        img.alt = ''
        row.appendChild(img)
      }
      sheet.appendChild(row)
    }
    if (content.link) {
      const a = document.createElement('a')
      a.href = content.link
      a.target = '_blank'
      a.rel = 'noopener noreferrer'
      a.textContent = content.link
      a.className = 'qv-sheet-link'
      sheet.appendChild(a)
    }
    if (content.note) {
      const note = document.createElement('p')
      note.className = 'qv-sheet-note'
      note.textContent = content.note
      sheet.appendChild(note)
    }
    const buttons = document.createElement('div')
    buttons.className = 'qv-sheet-buttons'
    for (const action of content.actions ?? []) {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = action.label
      b.addEventListener('click', action.run)
      buttons.appendChild(b)
    }
    const back = document.createElement('button')
    back.type = 'button'
    back.className = 'primary'
    back.textContent = '返回 Quorvel'
    buttons.appendChild(back)
    sheet.appendChild(buttons)
    root.append(mask, sheet)
    document.body.appendChild(root)
    // The class comes a frame after the append, so that a style transition has a closed state to
    // start from.
    requestAnimationFrame(() => root.classList.add('open'))

    let closed = false
    // The flag makes later calls do nothing, such as a second tap on the mask during the 250 ms
    // before removal. The promise resolves at once and does not wait for that removal.
    const close = () => {
      if (closed) return
      closed = true
      untrack()
      root.classList.remove('open')
      window.setTimeout(() => root.remove(), 250)
      resolve()
    }
    // close reads this constant, so it must not run before the assignment is done.
    const untrack = addOverlay(close)
    back.addEventListener('click', close)
    mask.addEventListener('click', close)
  })
}
