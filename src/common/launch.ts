import { formatQuery, parseQuery, parseUrl, type Location } from '../platform/query'

/**
 * A hash naming a known page opens that page with its query; anything else opens the entry screen
 * with the launch query (from the hash or from the search part).
 */
export function launchLocation(href: string, isKnown: (path: string) => boolean, entryPath: string): Location {
  const url = new URL(href)
  const hash = url.hash.replace(/^#\/?/, '')
  const fromHash = parseUrl(hash)
  if (hash && isKnown(fromHash.path)) {
    return { path: fromHash.path, query: fromHash.query }
  }
  return { path: entryPath, query: { ...parseQuery(url.search), ...fromHash.query } }
}

export function launchUrl(location: Location): string {
  return location.path + formatQuery(location.query)
}

/**
 * Where back leads from the only screen: Home for a member whose stored token the server has not
 * refused, otherwise the Landing screen.
 */
export function startOverPath(storedToken: string, refusedToken: string, homePath: string, entryPath: string): string {
  return storedToken && storedToken !== refusedToken ? homePath : entryPath
}
