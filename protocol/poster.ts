// Posters as lists of layers, and the one function that paints such a list on a 2D surface: the
// app paints the invitation posters in the browser, the server paints the goods posters, and
// both go through `paintPoster`, so a layer means the same on either side.

export const POSTER_SIZE = { w: 750, h: 1344 } as const
/** Where the invitation QR sits on a poster: centred across, 104 px left below it. */
export const INVITE_QR = { x: 295, y: 1080, w: 160, h: 160 } as const

export type PosterLayer =
  | { kind: 'fill'; color: string; x: number; y: number; w: number; h: number }
  | { kind: 'image'; src: string; x: number; y: number; w: number; h: number }
  | {
    kind: 'text'; text: string; x: number; y: number; font: string; color: string
    /** Wrapped at this width into at most `lines` lines (the last one cut with "…"). */
    maxWidth?: number; lines?: number; lineHeight?: number
    /** A line through the text (a former price). */
    strike?: boolean
  }

/** What `paintPoster` needs of a canvas's 2D context; the browser's and the server's both have it. */
export interface Surface<I> {
  fillStyle: unknown
  strokeStyle: unknown
  lineWidth: number
  font: string
  textBaseline: string
  fillRect(x: number, y: number, w: number, h: number): void
  drawImage(image: I, x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
}

/** The invitation poster: white, the background stretched over it, the QR at its place. */
export function invitePosterLayers(background: string, qr: string): PosterLayer[] {
  const { w, h } = POSTER_SIZE
  return [
    { kind: 'fill', color: '#ffffff', x: 0, y: 0, w, h },
    { kind: 'image', src: background, x: 0, y: 0, w, h },
    { kind: 'image', src: qr, ...INVITE_QR },
  ]
}

export interface GoodsPosterContent {
  picture: string
  title: string
  /** Yuan texts. */
  price: string
  voucherPrice: string
  couponPrice: string
  shopLabel: string
  taoPassword: string
  qr: string
  inviteCode?: string
}

/** The goods poster: the item's picture, title and prices, the tao-password and the purchase QR. */
export function goodsPosterLayers(c: GoodsPosterContent): PosterLayer[] {
  const { w, h } = POSTER_SIZE
  const sans = '"QvSans", "Noto Sans CJK SC", sans-serif'
  const layers: PosterLayer[] = [
    { kind: 'fill', color: '#ffffff', x: 0, y: 0, w, h },
    { kind: 'image', src: c.picture, x: 0, y: 0, w, h: 750 },
    { kind: 'text', text: c.title, x: 36, y: 782, font: `500 36px ${sans}`, color: '#222222', maxWidth: 678, lines: 2, lineHeight: 52 },
    { kind: 'text', text: '券后价', x: 36, y: 912, font: `28px ${sans}`, color: '#c41d00' },
    { kind: 'text', text: '￥' + c.voucherPrice, x: 126, y: 894, font: `bold 52px ${sans}`, color: '#c41d00' },
    { kind: 'text', text: `${c.shopLabel}￥${c.price}`, x: 36, y: 972, font: `26px ${sans}`, color: '#666666', strike: true },
    { kind: 'fill', color: '#c41d00', x: 520, y: 900, w: 194, h: 56 },
    { kind: 'text', text: `${c.couponPrice}元券`, x: 540, y: 910, font: `bold 30px ${sans}`, color: '#ffffff', maxWidth: 160, lines: 1 },
    { kind: 'fill', color: '#f4f4f4', x: 0, y: 1040, w, h: h - 1040 },
    { kind: 'image', src: c.qr, x: 494, y: 1072, w: 220, h: 220 },
    { kind: 'text', text: '长按识别二维码', x: 36, y: 1090, font: `30px ${sans}`, color: '#333333' },
    { kind: 'text', text: '领券购买更优惠', x: 36, y: 1136, font: `30px ${sans}`, color: '#333333' },
    { kind: 'text', text: '淘口令 ' + c.taoPassword, x: 36, y: 1200, font: `26px ${sans}`, color: '#555555', maxWidth: 430, lines: 1 },
  ]
  if (c.inviteCode) layers.push({ kind: 'text', text: '邀请码 ' + c.inviteCode, x: 36, y: 1246, font: `26px ${sans}`, color: '#555555' })
  return layers
}

function wrap<I>(ctx: Surface<I>, text: string, maxWidth: number, lines: number): string[] {
  const out: string[] = []
  let line = ''
  const chars = [...text]
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i]
    if (ctx.measureText(next).width <= maxWidth || line === '') {
      line = next
      continue
    }
    if (out.length === lines - 1) {
      while (line && ctx.measureText(line + '…').width > maxWidth) line = [...line].slice(0, -1).join('')
      out.push(line + '…')
      return out
    }
    out.push(line)
    line = chars[i]
  }
  if (line) out.push(line)
  return out
}

/** Paint the layers in order; `images` holds each image layer's loaded picture by its `src`. */
export function paintPoster<I>(ctx: Surface<I>, layers: readonly PosterLayer[], images: ReadonlyMap<string, I>): void {
  for (const layer of layers) {
    if (layer.kind === 'fill') {
      ctx.fillStyle = layer.color
      ctx.fillRect(layer.x, layer.y, layer.w, layer.h)
    } else if (layer.kind === 'image') {
      const image = images.get(layer.src)
      if (image === undefined) throw new Error('picture not loaded: ' + layer.src.slice(0, 60))
      ctx.drawImage(image, layer.x, layer.y, layer.w, layer.h)
    } else {
      ctx.font = layer.font
      ctx.fillStyle = layer.color
      ctx.textBaseline = 'top'
      const lines = layer.maxWidth ? wrap(ctx, layer.text, layer.maxWidth, layer.lines ?? 1) : [layer.text]
      lines.forEach((line, i) => {
        const y = layer.y + i * (layer.lineHeight ?? 0)
        ctx.fillText(line, layer.x, y)
        if (layer.strike) {
          const size = Number(/(\d+)px/.exec(layer.font)?.[1] ?? 20)
          ctx.strokeStyle = layer.color
          ctx.lineWidth = 2
          ctx.beginPath()
          ctx.moveTo(layer.x, y + size * 0.6)
          ctx.lineTo(layer.x + ctx.measureText(line).width, y + size * 0.6)
          ctx.stroke()
        }
      })
    }
  }
}

/** The distinct pictures a poster needs loaded. */
export function posterPictures(layers: readonly PosterLayer[]): string[] {
  return [...new Set(layers.flatMap((l) => (l.kind === 'image' ? [l.src] : [])))]
}
