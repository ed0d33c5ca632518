import { shallowReactive } from 'vue'
import { createPopups, type Popups } from './popups'
import { formatQuery, parseUrl, resolvePath, type Query } from './query'

export interface ScreenEntry {
  /** Unique per instance, so two instances of one screen never share a view. */
  key: number
  path: string
  query: Query
}

export interface Navigator {
  readonly stack: readonly ScreenEntry[]
  readonly popups: Popups
  top(): ScreenEntry | undefined
  push(url: string): void
  /** On the only screen, replaces the stack with the `fallback` screen instead: no dead end. */
  back(n?: number): void
  replaceAll(url: string): void
  /** Rewrites the top screen's query, e.g. to take a handed-in token out of the address bar. */
  setTopQuery(query: Query): void
  /** The browser moved to history depth `depth` by itself (system back or forward). */
  syncToDepth(depth: number): void
}

export interface NavigatorOptions {
  isKnown(path: string): boolean
  onChange?(stack: readonly ScreenEntry[]): void
  /** Where back leads from the only screen (after a reload on a deep screen, or a deep link). */
  fallback?(): string
}

export function addressOf(entry: ScreenEntry): string {
  return `#/${entry.path}${formatQuery(entry.query)}`
}

export function createNavigator(options: NavigatorOptions): Navigator {
  const stack = shallowReactive<ScreenEntry[]>([])
  let nextKey = 1

  const changed = () => options.onChange?.(stack)

  function entryFor(url: string): ScreenEntry | undefined {
    const current = stack[stack.length - 1]?.path ?? ''
    const { path, query } = parseUrl(url)
    const resolved = resolvePath(path, current)
    // Links to screens this build does not have do nothing rather than open a blank screen.
    if (!options.isKnown(resolved)) return undefined
    return { key: nextKey++, path: resolved, query }
  }

  function replaceAll(url: string) {
    const entry = entryFor(url)
    if (!entry) return
    stack.splice(0, stack.length, entry)
    changed()
  }

  return {
    stack,
    popups: createPopups(changed),
    top: () => stack[stack.length - 1],
    push(url) {
      const entry = entryFor(url)
      if (!entry) return
      stack.push(entry)
      changed()
    },
    back(n = 1) {
      const wanted = Math.max(Math.trunc(n), 0)
      if (wanted > 0 && stack.length === 1 && options.fallback) return replaceAll(options.fallback())
      const count = Math.min(wanted, stack.length - 1)
      if (count === 0) return
      stack.splice(stack.length - count, count)
      changed()
    },
    replaceAll,
    setTopQuery(query) {
      const top = stack[stack.length - 1]
      if (!top) return
      stack.splice(stack.length - 1, 1, { ...top, query })
      changed()
    },
    syncToDepth(depth) {
      const keep = Math.max(1, Math.trunc(depth))
      if (keep >= stack.length) return
      stack.splice(keep, stack.length - keep)
      changed()
    },
  }
}
