import { parseUrl } from '../platform/query'

export type FirstScreen = 'landing' | 'home' | 'other'

/**
 * What a launch shows first, decided before any script of the app has run: the Landing drawn into
 * the page, Home (a token handed in or stored forwards there) or another page named by the hash.
 * Only the Landing can show at once; the other two wait behind the splash.
 */
export function firstScreen(href: string, storedToken: string | null, entryPath: string): FirstScreen {
  const url = new URL(href)
  const hash = parseUrl(url.hash.replace(/^#\/?/, ''))
  if (hash.path && hash.path !== entryPath) return 'other'
  const handed = new URLSearchParams(url.search).get('token') || hash.query.token
  return handed || storedToken ? 'home' : 'landing'
}
