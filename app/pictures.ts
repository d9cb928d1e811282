// The pictures packaged with the app (`image/<name>.png`), made at build from the drawings in
// pictures/ and from the app's mark: the logo that a shared web page carries as its thumbnail and
// the about screen shows, and the grade-upgrade pictures. Served by the dev server too.
import type { Plugin } from 'vite'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { madeFiles, onTheme } from './icons.ts'

const DRAWINGS = join(import.meta.dirname, 'pictures')
/** Drawn at twice their own size, for the phones' dense screens. */
const SCALE = 2

/** Every packaged picture, by its path from the site's root. */
export async function pictureFiles(): Promise<Map<string, Buffer>> {
  const made = new Map<string, Buffer>([['image/about_logo.png', await onTheme(240, 0.72)]])
  for (const file of readdirSync(DRAWINGS).filter((f) => f.endsWith('.svg')).sort()) {
    const svg = readFileSync(join(DRAWINGS, file))
    made.set(`image/${file.replace(/\.svg$/, '.png')}`, await sharp(svg, { density: 72 * SCALE }).png({ palette: true }).toBuffer())
  }
  return made
}

export function pictures(): Plugin {
  return madeFiles('qv-pictures', pictureFiles)
}
