// The addresses of the pictures the server draws itself: `pic/<kind>/<hue>-<shape>/<label>.<ext>`,
// optionally `?w=<width>` for a smaller copy. The server draws from the address alone; the app
// reads it to ask for the copy that fits the box a picture is shown in. No zod here: the app's
// bundle imports this.

/** Each kind's full size in device pixels: the largest the app shows it at. */
export const PICTURE_SIZES = {
  goods: [800, 800],
  detail: [750, 1000],
  banner: [750, 320],
  novice: [750, 1334],
  poster: [750, 1344],
  category: [200, 200],
  shop: [200, 200],
  avatar: [200, 200],
  icon: [120, 120],
  message: [600, 300],
} as const

export type PictureKind = keyof typeof PICTURE_SIZES
export const SHAPES = 4
export const MAX_LABEL = 12
/** The smaller widths a picture is drawn at besides its own: few, so the server's cache stays small. */
export const PICTURE_WIDTHS = [120, 240, 360, 480] as const
/** Raster pictures decode off the page's main thread; SVG ones are the addresses of old. */
export type PictureFormat = 'webp' | 'svg'

/** The address of a picture, relative to the server. */
export function picturePath(kind: PictureKind, hue: number, shape: number, label: string): string {
  return `pic/${kind}/${((Math.round(hue) % 360) + 360) % 360}-${shape % SHAPES}/${encodeURIComponent(label.slice(0, MAX_LABEL))}.webp`
}

const OWN_RASTER = /\/pic\/([a-z]+)\/\d{1,3}-\d\/[^/?#]+\.webp$/

/**
 * A `srcset` for one of the server's raster pictures: its smaller copies and itself, each with its
 * width, so the browser fetches the one that fits; undefined for any other address.
 */
export function pictureSrcset(src: string): string | undefined {
  const kind = OWN_RASTER.exec(src)?.[1]
  if (!kind || !Object.hasOwn(PICTURE_SIZES, kind)) return undefined
  const [full] = PICTURE_SIZES[kind as PictureKind]
  return [...PICTURE_WIDTHS.filter((w) => w < full).map((w) => `${src}?w=${w} ${w}w`), `${src} ${full}w`].join(', ')
}
