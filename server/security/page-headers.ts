import type { FastifyInstance, FastifyRequest } from 'fastify'

/** The page runs only its own files: no inline script, no foreign frame around it. */
export const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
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

/**
 * Security headers of every answer outside the API: the page policy, no referrer (a launch
 * address can carry a token), and stored pictures kept out of shared caches.
 */
export function addPageHeaders(app: FastifyInstance, isApi: (request: FastifyRequest) => boolean): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header('referrer-policy', 'no-referrer')
    if (isApi(request)) return
    reply.header('content-security-policy', PAGE_POLICY)
    if (request.url.startsWith('/uploads/')) reply.header('cache-control', 'private')
  })
}
