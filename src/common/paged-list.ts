import { shallowReactive, watch, type Ref } from 'vue'
import type { AppContext } from './context'
import { envelopeOf, isOk } from './envelope'
import type { Params } from './request'

export const PAGE_SIZE = 20

/** One page of rows, or null when the page was refused or got no answer. */
export type PageFetcher<T> = (page: number, num: number) => Promise<T[] | null>

/**
 * The paging rules every list screen shares: pages from 1, rows appended in the order received,
 * a short page ends paging, a refused page changes nothing. One request at a time; a reset
 * discards an answer still on its way.
 */
export function createPagedList<T>(fetchPage: PageFetcher<T>) {
  // Shallow: the list is replaced once per page, so that a page is one change, not one per row, and
  // the rows, which never change, are never made reactive.
  const state = shallowReactive({ list: [] as T[], page: 1, num: PAGE_SIZE, allLoad: false })
  let generation = 0
  let busy = false

  async function loadNext(): Promise<void> {
    if (state.allLoad || busy) return
    const mine = generation
    busy = true
    try {
      const rows = await fetchPage(state.page, PAGE_SIZE)
      if (mine !== generation || rows === null) return
      state.list = state.list.concat(rows)
      if (rows.length < PAGE_SIZE) state.allLoad = true
      else state.page += 1
    } finally {
      if (mine === generation) busy = false
    }
  }

  function reset(): void {
    generation += 1
    busy = false
    state.list = []
    state.page = 1
    state.allLoad = false
  }

  return { state, loadNext, reset }
}

/** Where `page` and `num` stand among an endpoint's parameters: each endpoint keeps its own order. */
export type PagingAt = 'end' | 'start'

/** Fetches a page through `ajax`; `rowsOf` picks the rows out of the payload (the payload itself by default). */
export function ajaxPage<T>(
  app: AppContext,
  path: string,
  params: () => Params,
  rowsOf: (data: unknown) => unknown = (data) => data,
  pagingAt: PagingAt = 'end',
): PageFetcher<T> {
  return async (page, num) => {
    try {
      const query = pagingAt === 'start' ? { page, num, ...params() } : { ...params(), page, num }
      const body = envelopeOf(await app.ajax(path, 'GET', query))
      if (!isOk(body)) return null
      const rows = rowsOf(body.data)
      return Array.isArray(rows) ? (rows as T[]) : []
    } catch {
      return null
    }
  }
}

/** The same pages with every row reshaped as it arrives, so that what a row shows is worked out once. */
export function mapRows<T, U>(fetchPage: PageFetcher<T>, shape: (row: T) => U): PageFetcher<U> {
  return async (page, num) => (await fetchPage(page, num))?.map(shape) ?? null
}

/**
 * Draws a paged list's rows into `host` by hand, each row once: a list that extends the one drawn adds
 * only its new rows, any other list (after a reset) replaces them. Rows never change once received, so
 * building their elements directly costs a fraction of rendering and comparing them as components.
 */
export function rowDrawer<T>(host: Element, draw: (row: T) => Node) {
  let drawn: readonly T[] = []
  return (list: readonly T[]) => {
    const extended = drawn.length > 0 && list.length >= drawn.length && list[drawn.length - 1] === drawn[drawn.length - 1]
    if (!extended) host.replaceChildren()
    const rows = document.createDocumentFragment()
    for (const row of extended ? list.slice(drawn.length) : list) rows.append(draw(row))
    host.append(rows)
    drawn = list
  }
}

/**
 * Keeps the rows of `list` drawn into `host` by hand (rowDrawer) after each render: a longer list adds
 * its new rows; a change of `variant` (what every row's look depends on, such as a tab) draws all anew.
 */
export function watchDrawnRows<T, V = undefined>(
  host: Readonly<Ref<Element | null>>,
  list: () => readonly T[],
  drawRow: (row: T, variant: V) => Node,
  variant: () => V = () => undefined as V,
): void {
  let drawn: { variant: V; draw: (list: readonly T[]) => void } | undefined
  watch(
    [host, list, variant] as const,
    ([el, rows, current]) => {
      if (!el) return
      if (!drawn || drawn.variant !== current) drawn = { variant: current, draw: rowDrawer(el, (row: T) => drawRow(row, current)) }
      drawn.draw(rows)
    },
    { flush: 'post' },
  )
}

/** One element of a row drawn by hand, with its class and text. */
export function rowElement<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  if (className) el.className = className
  if (text) el.textContent = text
  return el
}
