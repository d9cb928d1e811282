// The generated pictures: drawn on request from the address, cached by the client.
import type { FastifyInstance } from 'fastify'
import { parsePicture, renderPicture } from '../services/pictures.ts'

export function pictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { kind: string; style: string; file: string } }>('/pic/:kind/:style/:file', async (req, reply) => {
    const picture = parsePicture(req.params.kind, req.params.style, req.params.file)
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('no such picture')
    return reply.headers({
      'content-type': 'image/svg+xml; charset=utf-8',
      'cache-control': 'public, max-age=604800, immutable',
      // a picture never runs anything
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      'x-content-type-options': 'nosniff',
    }).send(renderPicture(picture))
  })
}
