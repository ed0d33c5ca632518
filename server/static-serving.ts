import { existsSync } from 'node:fs'
import { relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings'

export const CACHE_FOREVER = 'public, max-age=31536000, immutable'
export const CACHE_REVALIDATE = 'no-cache'

/** The build names everything under `assets/` by its content, so a changed file always gets a new name. */
export function clientCacheControl(root: string, file: string): string {
  const path = relative(root, file).split(sep)
  return path.length > 1 && path[0] === 'assets' ? CACHE_FOREVER : CACHE_REVALIDATE
}

/**
 * The built client (with the brotli and gzip copies the build writes beside each text file, picked by
 * the request's Accept-Encoding) and the stored pictures, each with its caching rule.
 */
export function registerStaticServing(app: FastifyInstance, settings: Settings): void {
  // Member pictures are kept out of shared caches by the page headers' own rule.
  app.register(fastifyStatic, { root: settings.uploadsDir, prefix: '/uploads/', index: false, cacheControl: false })

  if (!existsSync(settings.staticDir)) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The client is not built yet: run `npm run build`, then restart the server.\n'),
    )
    return
  }
  const root = settings.staticDir
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('cache-control', clientCacheControl(root, file)),
  })
}
