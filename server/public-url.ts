import type { FastifyRequest } from 'fastify'
import type { Settings } from './settings'

/** Where members reach this server: the configured public address, else the origin the request came in on. */
export function publicBase(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl
  return `${request.protocol}://${request.host}`
}
