// The windows a start opens over the main window: after a reload, the trail the history's entry
// kept (each window the user had open, in the order they came by); at a link, the window of the
// link alone. The trail is input like an address: anything not of its shape is dropped.
import type { WindowPlace } from './windows.ts'

/** More windows than anyone opens by hand: a longer trail is not one the app wrote. */
const MOST = 30

const isTexts = (v: unknown): v is Record<string, string> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.values(v).every((t) => typeof t === 'string')

function placeIn(v: unknown): WindowPlace | null {
  if (typeof v !== 'object' || v === null) return null
  const { address, kept } = v as { address?: unknown; kept?: unknown }
  if (typeof address !== 'string' || !address.startsWith('/')) return null
  if (kept !== undefined && !isTexts(kept)) return null
  return kept === undefined ? { address } : { address, kept: { ...kept } }
}

/** The places to open at a start at `at` (path and query), given the trail the entry kept. */
export function startPlaces(trail: unknown, at: string): WindowPlace[] {
  if (Array.isArray(trail) && trail.length > 0 && trail.length <= MOST) {
    const places = trail.map(placeIn)
    // a trail that ends elsewhere than the address is not this entry's (the address was edited)
    if (places.every((p) => p !== null) && places[places.length - 1]!.address === at) return places as WindowPlace[]
  }
  return at === '/' || at.startsWith('/?') ? [] : [{ address: at }]
}
