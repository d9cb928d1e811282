// The server's own pictures painted to pixels, for posters and for pages: a browser draws an SVG
// picture on the page's main thread, a raster one it decodes off it. The Chinese font comes from
// its package, so no system font is needed. The canvas library is loaded on the first picture
// painted: its native part and its fonts would cost every start, most of which paint nothing.
import { readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Image } from '@napi-rs/canvas'
import { PICTURE_SIZES } from '../../../protocol/pictures.ts'
import { parsePicture, renderPicture, type PictureSpec } from './pictures.ts'

export const PICTURE_FONT = 'QvSans'
/** WebP quality: the pictures are flat colours and large type, which show no loss at this. */
const WEBP_QUALITY = 80
let fontsReady = false

/** The canvas library, its fonts registered. */
export async function canvasLibrary(): Promise<typeof import('@napi-rs/canvas')> {
  const lib = await import('@napi-rs/canvas')
  if (!fontsReady) registerFonts(lib.GlobalFonts)
  return lib
}

function registerFonts(fonts: typeof import('@napi-rs/canvas').GlobalFonts): void {
  fontsReady = true
  const dir = join(dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/package.json')), 'files')
  // the package splits the font by character ranges; one family over all of them
  for (const file of readdirSync(dir)) {
    if (/-(400|700)-normal\.woff2$/.test(file)) fonts.registerFromPath(join(dir, file), PICTURE_FONT)
  }
}

/** The picture's SVG with the packaged font first, for painting here. */
export function paintableSvg(picture: PictureSpec): string {
  return renderPicture(picture).replace(/font-family="/g, `font-family="${PICTURE_FONT}, `)
}

/** A picture of this server's own (`pic/…` under `base`, any format) as paintable SVG, or null for any other address. */
export function ownPictureSvg(base: string, address: string): string | null {
  if (!address.startsWith(base + 'pic/')) return null
  const [kind, style, file] = address.slice(base.length + 4).split('/')
  let name: string
  try {
    name = decodeURIComponent(file ?? '')
  } catch {
    return null
  }
  const picture = kind && style ? parsePicture(kind, style, name) : null
  return picture ? paintableSvg(picture) : null
}

export async function loadImage(data: Buffer): Promise<Image> {
  const { Image } = await canvasLibrary()
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = (e) => reject(e instanceof Error ? e : new Error('picture did not decode'))
    img.src = data
  })
}

/** The picture as WebP, `width` device pixels across and as tall as its kind's proportions. */
export async function paintPicture(picture: PictureSpec, width: number): Promise<Buffer> {
  const { createCanvas } = await canvasLibrary()
  const [w, h] = PICTURE_SIZES[picture.kind]
  const height = Math.round((width * h) / w)
  const img = await loadImage(Buffer.from(paintableSvg(picture)))
  const canvas = createCanvas(width, height)
  canvas.getContext('2d').drawImage(img, 0, 0, width, height)
  // encoding runs on the thread pool, not the event loop
  return canvas.encode('webp', WEBP_QUALITY)
}
