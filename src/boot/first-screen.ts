export type FirstScreen = 'landing' | 'home' | 'other'

/** Whether `query` (`a=1&b=2`) gives `name` a value. */
function hasValue(query: string, name: string): boolean {
  return query.split('&').some((pair) => pair.startsWith(`${name}=`) && pair.length > name.length + 1)
}

/**
 * What a launch shows first, decided before any script of the app has run: the Landing drawn into
 * the page, Home (a token handed in or stored forwards there) or another page named by the hash.
 * Only the Landing can show at once; the other two wait behind the splash. Plain string work: the
 * address parsers cost a slow phone several milliseconds before its first paint.
 */
export function firstScreen(href: string, storedToken: string | null, entryPath: string): FirstScreen {
  const hashAt = href.indexOf('#')
  const hash = hashAt < 0 ? '' : href.slice(hashAt + 1).replace(/^\/+/, '')
  const queryAt = hash.indexOf('?')
  const path = queryAt < 0 ? hash : hash.slice(0, queryAt)
  if (path && path !== entryPath) return 'other'
  const beforeHash = hashAt < 0 ? href : href.slice(0, hashAt)
  const searchAt = beforeHash.indexOf('?')
  const handed =
    (searchAt >= 0 && hasValue(beforeHash.slice(searchAt + 1), 'token')) || (queryAt >= 0 && hasValue(hash.slice(queryAt + 1), 'token'))
  return handed || storedToken ? 'home' : 'landing'
}
