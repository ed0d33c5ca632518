export type Query = Record<string, string>

export interface Location {
  path: string
  query: Query
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const [name, value] of new URLSearchParams(text)) query[name] = value
  return query
}

export function formatQuery(query: Query): string {
  const text = new URLSearchParams(query).toString()
  return text ? `?${text}` : ''
}

/** Splits `a/b/c?x=1` into its path (no leading slash) and query. */
export function parseUrl(url: string): Location {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '')
  return { path, query: mark < 0 ? {} : parseQuery(url.slice(mark + 1)) }
}

/** Resolves `../sale/sale` or `./x` against the current screen's path; other paths are taken from the root. */
export function resolvePath(target: string, current: string): string {
  if (!target.startsWith('.')) return target.replace(/^\/+/, '')
  const parts = current.split('/').slice(0, -1)
  for (const segment of target.split('/')) {
    if (segment === '..') parts.pop()
    else if (segment !== '.' && segment !== '') parts.push(segment)
  }
  return parts.join('/')
}
