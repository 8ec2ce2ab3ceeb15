// The on-disk cache of resized pictures, shared by the media route and the uploads.
import fp from 'fastify-plugin'
import { PictureCache } from '../media/pictures'

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureCache
  }
}

export default fp<{ cacheDir: string }>(
  async (app, opts) => {
    app.decorate('pictures', new PictureCache(opts.cacheDir))
  },
  { name: 'pictures' },
)
