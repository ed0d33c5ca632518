import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { inlineScriptHashes } from './security/page-headers'
import type { Settings } from './settings'

export const CACHE_FOREVER = 'public, max-age=31536000, immutable'
export const CACHE_REVALIDATE = 'no-cache'

/** The build names everything under `assets/` by its content, so a changed file always gets a new name. */
export function clientCacheControl(root: string, file: string): string {
  const path = relative(root, file).split(sep)
  return path.length > 1 && path[0] === 'assets' ? CACHE_FOREVER : CACHE_REVALIDATE
}

/**
 * The hashes of the inline scripts of the built page, read again whenever a new build replaces it
 * (the server may outlive a build).
 */
export function pageScriptHashes(staticDir: string): () => readonly string[] {
  const page = join(staticDir, 'index.html')
  let seen = { changed: -1, hashes: [] as string[] }
  return () => {
    let changed: number
    try {
      changed = statSync(page).mtimeMs
    } catch {
      return []
    }
    if (changed !== seen.changed) seen = { changed, hashes: inlineScriptHashes(readFileSync(page, 'utf8')) }
    return seen.hashes
  }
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
