import { shallowReactive } from 'vue'
import type { ApiPath, DataOf, RowOf, SentParams } from './api-types'
import type { AppContext } from './context'
import { envelopeOf, isOk } from './envelope'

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
export function ajaxPage<P extends ApiPath>(
  app: AppContext,
  path: P,
  params: () => SentParams<P>,
  rowsOf: (data: DataOf<P> | undefined) => unknown = (data) => data,
  pagingAt: PagingAt = 'end',
): PageFetcher<RowOf<DataOf<P>>> {
  return async (page, num) => {
    try {
      const query = pagingAt === 'start' ? { page, num, ...params() } : { ...params(), page, num }
      const body = envelopeOf(await app.ajax(path, 'GET', query))
      if (!isOk(body)) return null
      const rows = rowsOf(body.data)
      return Array.isArray(rows) ? (rows as RowOf<DataOf<P>>[]) : []
    } catch {
      return null
    }
  }
}

/** The same pages with every row reshaped as it arrives, so that what a row shows is worked out once. */
export function mapRows<T, U>(fetchPage: PageFetcher<T>, shape: (row: T) => U): PageFetcher<U> {
  return async (page, num) => (await fetchPage(page, num))?.map(shape) ?? null
}
