// The app's icons, made at build from one drawing (mark.svg, the launch view's mark): the
// installed app's icons, a maskable one with the mark inside the safe zone, the home-screen icon
// of iOS, and the favicons. Served by the dev server too, so both show the same.
import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'

export const THEME = '#FF6701'
const MARK = readFileSync(join(import.meta.dirname, 'mark.svg'))

/** The mark alone on a transparent square of `size`. */
function mark(size: number): Promise<Buffer> {
  // the drawing is 72 units at 72 dpi: drawn at `size` dpi it is `size` pixels, with no scaling blur
  return sharp(MARK, { density: size }).resize(size, size).png().toBuffer()
}

/**
 * The mark at `share` of the side on a full square of the theme colour: a launcher that cuts
 * its own shape (a circle, a squircle) keeps the whole mark, since a maskable icon's safe zone
 * is the circle of 80 % of the side and the mark's corners stay inside it.
 */
export async function onTheme(size: number, share: number): Promise<Buffer> {
  const inner = Math.round(size * share)
  const at = Math.round((size - inner) / 2)
  return sharp({ create: { width: size, height: size, channels: 4, background: THEME } })
    .composite([{ input: await mark(inner), left: at, top: at }])
    .png()
    .toBuffer()
}

/** An .ico holding PNG images (every browser since 2007 reads them). */
export function ico(pngs: { size: number; png: Buffer }[]): Buffer {
  const head = Buffer.alloc(6 + 16 * pngs.length)
  head.writeUInt16LE(0, 0)
  head.writeUInt16LE(1, 2)
  head.writeUInt16LE(pngs.length, 4)
  let offset = head.length
  pngs.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i
    head.writeUInt8(size >= 256 ? 0 : size, at)
    head.writeUInt8(size >= 256 ? 0 : size, at + 1)
    head.writeUInt16LE(1, at + 4)
    head.writeUInt16LE(32, at + 6)
    head.writeUInt32LE(png.length, at + 8)
    head.writeUInt32LE(offset, at + 12)
    offset += png.length
  })
  return Buffer.concat([head, ...pngs.map((p) => p.png)])
}

/** Every file made, by its path from the site's root. */
export async function iconFiles(): Promise<Map<string, Buffer>> {
  const small = await Promise.all([16, 32, 48].map(async (size) => ({ size, png: await mark(size) })))
  return new Map([
    ['icons/icon-192.png', await mark(192)],
    ['icons/icon-512.png', await mark(512)],
    ['icons/maskable-512.png', await onTheme(512, 0.56)],
    ['icons/apple-touch-icon.png', await onTheme(180, 0.72)],
    ['favicon.svg', MARK],
    ['favicon.ico', ico(small)],
  ])
}

/** The manifest's icons for the files above. */
export const MANIFEST_ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

const TYPES: Record<string, string> = { png: 'image/png', svg: 'image/svg+xml', ico: 'image/x-icon' }

export function icons(): Plugin {
  return madeFiles('qv-icons', iconFiles)
}

/** A plugin that writes the files `make` draws into the build, and serves them from the dev server. */
export function madeFiles(name: string, make: () => Promise<Map<string, Buffer>>): Plugin {
  let made: Promise<Map<string, Buffer>> | undefined
  const files = () => (made ??= make())
  return {
    name,
    async generateBundle() {
      for (const [fileName, source] of await files()) this.emitFile({ type: 'asset', fileName, source })
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?', 1)[0].slice(1)
        files().then((all) => {
          const body = all.get(path)
          if (!body) return next()
          res.setHeader('content-type', TYPES[path.split('.').pop()!])
          res.end(body)
        }, next)
      })
    },
  }
}
