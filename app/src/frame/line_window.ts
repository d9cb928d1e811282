// Which lines of a paged list are in the document. The list draws a window of lines around the
// screen; a line comes in by taking the place (`slot`) of the one a window's length before it, so
// its elements are patched with the new rows rather than built anew. The lines on the screen are
// drawn at once; the lines of the window off the screen wait and are let in one at a time, nearest
// first (`next`), so the view can draw them in tasks of their own rather than in the frame that
// scrolls or appends. A slot whose new line waits keeps its old line, off the screen, to patch.

/** One line of a paged list: its place among the window's lines, and the items it holds. */
export interface ListLine<T> {
  index: number
  slot: number
  items: { item: T; index: number }[]
}

/** Lines `from` (included) to `to` (excluded). */
export interface LineSpan {
  from: number
  to: number
}

export interface LineLayout {
  /** Items on a line. */
  columns: number
  /** How many lines the window can hold at most; a line's slot is its index modulo this. */
  places: number
  /** The window: the lines the list draws, once each has been let in. */
  window: LineSpan
  /** The lines the screen shows: drawn as soon as they are in the window. */
  screen: LineSpan
}

interface LineWindow<T> {
  /** The lines to draw for these rows, in the order of their index. */
  lines(rows: readonly T[], layout: LineLayout): ListLine<T>[]
  /** Whether a line of the last window waits to be drawn. */
  waiting(): boolean
  /** Lets the waiting line nearest the screen in, below it first; false when none waits. */
  next(): boolean
}

export function lineWindow<T>(): LineWindow<T> {
  let bySlot = new Map<number, ListLine<T>>()
  const allowed = new Set<number>()
  let waiting: number[] = []
  let screen: LineSpan = { from: 0, to: 0 }

  function lines(rows: readonly T[], layout: LineLayout): ListLine<T>[] {
    const { columns: cols, places } = layout
    const total = Math.ceil(rows.length / cols)
    const to = Math.min(total, layout.window.to)
    screen = layout.screen
    const next = new Map<number, ListLine<T>>()
    waiting = []
    for (let l = Math.max(0, layout.window.from); l < to; l++) {
      const slot = l % places
      const had = bySlot.get(slot)
      if (had && had.index === l && holds(had, rows, cols)) next.set(slot, had)
      else if ((l >= screen.from && l < screen.to) || allowed.has(l)) next.set(slot, lineAt(rows, l, slot, cols))
      else waiting.push(l)
    }
    allowed.clear()
    // a slot whose line waits keeps the one it had while that still shows its own rows: it lies a
    // window's length away, off the screen
    for (const [slot, had] of bySlot) {
      if (!next.has(slot) && slot < places && had.slot === had.index % places && had.index < total && holds(had, rows, cols)) next.set(slot, had)
    }
    bySlot = next
    return [...next.values()].sort((a, b) => a.index - b.index)
  }

  function next(): boolean {
    if (!waiting.length) return false
    const distance = (l: number) => (l >= screen.to ? 2 * (l - screen.to) : 2 * (screen.from - l) - 1)
    let best = waiting[0]!
    for (const l of waiting) if (distance(l) < distance(best)) best = l
    allowed.add(best)
    waiting = waiting.filter((l) => l !== best)
    return true
  }

  return { lines, waiting: () => waiting.length > 0, next }
}

function lineAt<T>(rows: readonly T[], l: number, slot: number, cols: number): ListLine<T> {
  return { index: l, slot, items: rows.slice(l * cols, (l + 1) * cols).map((item, i) => ({ item, index: l * cols + i })) }
}

/** Whether a line still holds the rows at its place: a refresh or an append may change them. */
function holds<T>(line: ListLine<T>, rows: readonly T[], cols: number): boolean {
  const from = line.index * cols
  const n = Math.min(cols, rows.length - from)
  if (line.items.length !== n) return false
  for (let i = 0; i < n; i++) if (line.items[i]!.item !== rows[from + i]) return false
  return true
}
