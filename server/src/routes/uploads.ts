// Uploaded pictures, served from their own path with their own type and no sniffing.
import type { FastifyInstance } from 'fastify'
import { UPLOADS_PATH, type Uploads } from '../services/uploads.ts'

export function uploadRoutes(app: FastifyInstance, uploads: Uploads): void {
  app.get<{ Params: { name: string } }>('/' + UPLOADS_PATH + ':name', async (req, reply) => {
    const file = uploads.read(req.params.name)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('no such picture')
    return reply.headers({
      'content-type': file.contentType,
      'cache-control': 'public, max-age=604800, immutable',
      'content-security-policy': "default-src 'none'",
      'x-content-type-options': 'nosniff',
    }).send(file.bytes)
  })
}
