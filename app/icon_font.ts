// The UI kit's icon font, out of the render-blocking CSS: its stylesheet carries the font as 34 KB
// of base64 (and a second source on a third party's server). The build takes the @font-face out of
// that stylesheet and writes the font as a file of its own, which `virtual:icon-font` names; the
// app loads it while the launch view shows (src/host/browser/icon_font.ts). The first screen's own
// icons are drawn as SVG and need no font.
import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const ID = 'virtual:icon-font'
const RESOLVED = '\0' + ID
const STYLESHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/g
const WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/** The font's base64, read from the UI kit's stylesheet. */
function fontBase64(): string {
  const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
  const m = WOFF2.exec(css)
  if (!m) throw new Error('the icon stylesheet holds no woff2 font')
  return m[1]
}

export function iconFont(): Plugin {
  let build = false
  return {
    name: 'qv-icon-font',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    resolveId(id) {
      return id === ID ? RESOLVED : null
    },
    load(id) {
      if (id !== RESOLVED) return null
      const base64 = fontBase64()
      // the dev server has no files to emit: it serves the font as the stylesheet had it
      if (!build) return `export default ${JSON.stringify('data:font/woff2;base64,' + base64)}`
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(base64, 'base64') })
      return `export default import.meta.ROLLUP_FILE_URL_${ref}`
    },
    transform(code, id) {
      if (!STYLESHEET.test(id.split('?')[0])) return null
      const out = code.replace(FONT_FACE, '')
      if (out === code) throw new Error('the icon stylesheet\'s @font-face was not found')
      return { code: out, map: null }
    },
  }
}
