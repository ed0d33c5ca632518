import { parseUrl } from '../platform/query'

/**
 * Whether a launch opens on the Landing screen and stays there, so that the Landing drawn into the
 * page can show before any script has run. A token (handed in or stored) forwards to Home, and a hash
 * naming another page opens that page: both wait behind the splash instead.
 */
export function landingFirst(href: string, storedToken: string | null, entryPath: string): boolean {
  const url = new URL(href)
  const hash = parseUrl(url.hash.replace(/^#\/?/, ''))
  if (hash.path && hash.path !== entryPath) return false
  const handed = new URLSearchParams(url.search).get('token') || hash.query.token
  return !(handed || storedToken)
}
