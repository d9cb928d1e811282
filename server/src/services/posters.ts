// Goods posters drawn on the server as PNG: the item's picture, its title and prices, the
// member's tao-password and a QR of the member's purchase link. Only pictures this server draws
// itself are painted (read from their address, never fetched), and the Chinese font comes from
// its package, so no system font and no outside request is needed.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Image } from '@napi-rs/canvas'
import { goodsPosterLayers, paintPoster, posterPictures, POSTER_SIZE, type GoodsPosterContent, type Surface } from '../../../protocol/poster.ts'
import { canvasLibrary, loadImage, ownPictureSvg } from './picture_raster.ts'

export type PosterContent = Omit<GoodsPosterContent, 'qr'> & { purchaseLink: string }

/** The poster as PNG bytes; `picture` must be one of this server's own pictures. */
export async function renderGoodsPoster(base: string, content: PosterContent): Promise<Buffer> {
  const { createCanvas } = await canvasLibrary()
  const svg = ownPictureSvg(base, content.picture)
  if (!svg) throw new Error('a poster is drawn from this server\'s own pictures only')
  // loaded with the first poster, as the canvas is
  const QRCode = (await import('qrcode')).default
  const qr = await QRCode.toDataURL(content.purchaseLink, { width: 220, margin: 1, errorCorrectionLevel: 'M' })
  const layers = goodsPosterLayers({ ...content, qr })
  const images = new Map<string, Image>()
  for (const src of posterPictures(layers)) {
    images.set(src, await loadImage(src === qr ? Buffer.from(qr.split(',')[1]!, 'base64') : Buffer.from(svg)))
  }
  const canvas = createCanvas(POSTER_SIZE.w, POSTER_SIZE.h)
  paintPoster(canvas.getContext('2d') as unknown as Surface<Image>, layers, images)
  return canvas.encode('png')
}

function posterCheck(key: Buffer, taobao: string, memberId: number): string {
  return createHmac('sha256', key).update(`poster\n${taobao}\n${memberId}`).digest('base64url').slice(0, 22)
}

/** The downloadable poster of an item for a member, relative to the base; drawn when asked. */
export function posterPath(key: Buffer, taobao: string, memberId: number): string {
  return `share/poster/${taobao}/${memberId}/${posterCheck(key, taobao, memberId)}.png`
}

export function posterPathChecks(key: Buffer, taobao: string, memberId: number, sig: string): boolean {
  const expected = Buffer.from(posterCheck(key, taobao, memberId))
  const given = Buffer.from(sig)
  return expected.length === given.length && timingSafeEqual(expected, given)
}
