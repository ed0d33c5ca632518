import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** The page policy with the inline scripts it allows, each by the sha256 hash of its exact text. */
export function pagePolicy(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The page runs only its own files: no inline script it does not name, no foreign frame around it. */
export const PAGE_POLICY = pagePolicy()

/** `sha256-…` of each inline script of a page, as a policy names it. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes!))
    .map(([, , body]) => `sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}`)
}

/**
 * Security headers of every answer outside the API: the page policy (allowing the inline scripts the
 * page being served holds), no referrer (a launch address can carry a token), and stored pictures kept
 * out of shared caches.
 */
export function addPageHeaders(
  app: FastifyInstance,
  isApi: (request: FastifyRequest) => boolean,
  pageScripts: () => readonly string[] = () => [],
): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header('referrer-policy', 'no-referrer')
    if (isApi(request)) return
    reply.header('content-security-policy', pagePolicy(pageScripts()))
    if (request.url.startsWith('/uploads/')) reply.header('cache-control', 'private')
  })
}
