// The generated pictures: drawn on request from the address, cached by the client. A `.webp`
// address is painted here (and kept a while, see PictureCache); a `.svg` one, as stored data of
// old names, still answers with the drawing itself.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { parsePicture, renderPicture, wechatIdOf } from '../services/pictures.ts'
import { paintPicture } from '../services/picture_raster.ts'
import { PainterBusy, PictureCache } from '../services/picture_cache.ts'
import type { Limits } from '../services/limits.ts'

const CACHED = 'public, max-age=604800, immutable'

export function pictureRoutes(app: FastifyInstance, limits: Limits, cache = new PictureCache()): void {
  // the QR picture of a WeChat id: scanned, it gives the id to add
  app.get<{ Params: { file: string } }>('/pic/wechat/:file', async (req, reply) => {
    if (!limits.picture(req.clientIp)) return reply.code(429).header('retry-after', '3').type('text/plain; charset=utf-8').send('too many requests')
    const id = wechatIdOf(req.params.file)
    if (!id) return reply.code(404).type('text/plain; charset=utf-8').send('no such picture')
    const bytes = await QRCode.toBuffer(id, { type: 'png', width: 400, margin: 2, errorCorrectionLevel: 'M' })
    return reply.headers({ 'content-type': 'image/png', 'cache-control': CACHED, 'x-content-type-options': 'nosniff' }).send(bytes)
  })
  app.get<{ Params: { kind: string; style: string; file: string }; Querystring: { w?: string } }>('/pic/:kind/:style/:file', async (req, reply) => {
    if (!limits.picture(req.clientIp)) return reply.code(429).header('retry-after', '3').type('text/plain; charset=utf-8').send('too many requests')
    const w = req.query.w
    const picture = parsePicture(req.params.kind, req.params.style, req.params.file, typeof w === 'string' ? w : w === undefined ? undefined : '')
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('no such picture')
    if (picture.format === 'webp') {
      const { kind, hue, shape, label, width } = picture
      let bytes: Buffer
      try {
        bytes = await cache.get(`${kind}/${hue}-${shape}/${label}/${width}`, () => paintPicture(picture, width))
      } catch (e) {
        if (e instanceof PainterBusy) return reply.code(503).header('retry-after', '1').type('text/plain; charset=utf-8').send('busy')
        throw e
      }
      return reply.headers({ 'content-type': 'image/webp', 'cache-control': CACHED, 'x-content-type-options': 'nosniff' }).send(bytes)
    }
    return reply.headers({
      'content-type': 'image/svg+xml; charset=utf-8',
      'cache-control': CACHED,
      // a picture never runs anything
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      'x-content-type-options': 'nosniff',
    }).send(renderPicture(picture))
  })
}
