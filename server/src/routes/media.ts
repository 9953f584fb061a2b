import type { FastifyInstance } from 'fastify'
import { drawArtwork, isArtworkKind, MAX_ARTWORK_NUMBER } from '../media/artwork.js'
import type { Deps } from './types.js'

/** Routes outside the wire table that serve pictures (generated artwork). */
export function registerMedia(app: FastifyInstance, _deps: Deps): void {
  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params
    const m = /^(\d{1,6})\.svg$/.exec(file)
    const n = m ? Number(m[1]) : 0
    if (!isArtworkKind(kind) || n < 1 || n > MAX_ARTWORK_NUMBER) {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    }
    // a picture is a pure function of its address, so browsers may keep it for good
    return reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .type('image/svg+xml')
      .send(drawArtwork(kind, n))
  })
}
