// Pictures the server draws itself: an SVG with a colour gradient, a shape and a short label.
// The address carries everything the drawing needs, so nothing is stored.
import { MAX_LABEL, PICTURE_SIZES, PICTURE_WIDTHS, SHAPES, type PictureFormat, type PictureKind } from '../../../protocol/pictures.ts'

export { PICTURE_SIZES, picturePath, SHAPES, type PictureKind } from '../../../protocol/pictures.ts'

/** A WeChat id as WeChat allows one: a letter, then 5 to 19 letters, digits, "_" or "-". */
const WECHAT_ID = /^[A-Za-z][-_A-Za-z0-9]{5,19}$/

/** The address of the QR picture of a WeChat id, relative to the server: what the service contact shows to scan. */
export function wechatQrPath(wechatId: string): string {
  return `pic/wechat/${wechatId}.png`
}

/** The WeChat id a QR picture's file name holds, or null for any other name. */
export function wechatIdOf(file: string): string | null {
  const m = /^(.+)\.png$/.exec(file)
  return m && WECHAT_ID.test(m[1]!) ? m[1]! : null
}

export interface PictureSpec {
  kind: PictureKind
  hue: number
  shape: number
  label: string
}

export interface PictureAsked extends PictureSpec {
  format: PictureFormat
  /** Device pixels across; the kind's own width unless a smaller copy is asked for. */
  width: number
}

/**
 * Reads an address's parts back (the file name decoded, the `w` query as given); null for
 * anything this server did not make. A width must be one of the smaller copies, and SVG has none.
 */
export function parsePicture(kind: string, style: string, file: string, width?: string): PictureAsked | null {
  if (!Object.hasOwn(PICTURE_SIZES, kind)) return null
  const s = /^(\d{1,3})-(\d)$/.exec(style)
  const f = /^(.+)\.(svg|webp)$/.exec(file)
  if (!s || !f) return null
  const hue = Number(s[1])
  const shape = Number(s[2])
  const label = f[1]
  const format = f[2] as PictureFormat
  if (hue > 359 || shape >= SHAPES || [...label].length > MAX_LABEL || /[\p{Cc}\p{Cf}]/u.test(label)) return null
  const full = PICTURE_SIZES[kind as PictureKind][0]
  let w: number = full
  if (width !== undefined) {
    w = Number(width)
    if (format === 'svg' || !(PICTURE_WIDTHS as readonly number[]).includes(w) || w >= full) return null
  }
  return { kind: kind as PictureKind, hue, shape, label, format, width: w }
}

const escapeXml = (t: string) => t.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function renderPicture({ kind, hue, shape, label }: PictureSpec): string {
  const [w, h] = PICTURE_SIZES[kind]
  const tall = h > w * 1.4
  const cx = w / 2
  const cy = tall ? h * 0.36 : h / 2
  const r = Math.min(w, h) * (tall ? 0.3 : 0.32)
  const shapes = [
    `<circle cx="${cx}" cy="${cy}" r="${r}"/>`,
    `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="${r * 0.3}"/>`,
    `<polygon points="${cx},${cy - r} ${cx + r * 0.95},${cy + r * 0.8} ${cx - r * 0.95},${cy + r * 0.8}"/>`,
    `<polygon points="${cx},${cy - r} ${cx + r},${cy} ${cx},${cy + r} ${cx - r},${cy}"/>`,
  ]
  const chars = Math.max(1, [...label].length)
  const size = Math.round(Math.min(h * (tall ? 0.07 : 0.2), (w * 0.8) / chars))
  const labelY = tall ? h * 0.12 : cy
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},72%,64%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},78%,48%)"/>
</linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<g fill="#fff" fill-opacity="0.12"><circle cx="${w * 0.88}" cy="${h * 0.14}" r="${Math.min(w, h) * 0.22}"/><circle cx="${w * 0.1}" cy="${h * 0.9}" r="${Math.min(w, h) * 0.16}"/></g>
<g fill="#fff" fill-opacity="0.28">${shapes[shape % SHAPES]}</g>
<text x="${cx}" y="${labelY}" font-family="Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif" font-size="${size}" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="central">${escapeXml(label)}</text>
</svg>
`
}
