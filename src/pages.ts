/*
 * Maps each screen's path to its window title and view, and looks rows up by path. Opening a lazy
 * row first fetches the on-demand chunk, then asks that chunk's loadScreen for the same path. A
 * path therefore has to be spelled alike here and in screenLoaders.
 */
import { markRaw, type Component } from 'vue'
import Landing from './pages/index/index.vue'
import { lazyScreen } from './platform/lazy-screen'

export interface PageRow {
  /**
   * Has no leading slash and no query, because findPage compares the whole string.
   */
  path: string
  /** Window title; null leaves the app's display name. */
  title: string | null
  view: Component
}

export const APP_NAME = 'Zavrix'
export const ENTRY_PATH = 'pages/index/index'
/**
 * pages/index/index.ts declares this same path for its own use, so the two have to change
 * together.
 */
export const HOME_PATH = 'pages/userIndex/index/index'

/** The chunk with every other screen's loader and the API client. */
export const onDemand = () => import('./on-demand')

// The Landing screen ships with the start-up bundle; every other screen is its own lazy chunk.
const lazy = (path: string, title: string | null = APP_NAME): PageRow => ({
  path,
  title,
  view: lazyScreen(() => onDemand().then((chunk) => chunk.loadScreen(path))),
})

export const pages: readonly PageRow[] = [
  { path: ENTRY_PATH, title: APP_NAME, view: markRaw(Landing) },
  lazy('pages/index/login'),
  lazy('pages/index/register'),
  lazy('pages/index/reset'),
  lazy(HOME_PATH),
  lazy('pages/userIndex/person/person'),
  lazy('pages/userIndex/business/business'),
  lazy('pages/userIndex/sale/sale', null),
  lazy('pages/userIndex/saleForm/saleForm'),
  lazy('pages/userIndex/auth/auth'),
  lazy('pages/userIndex/authsuccess/authsuccess'),
  lazy('pages/userIndex/set/set'),
  lazy('pages/userIndex/resetpassword/resetpassword'),
  lazy('pages/userIndex/uperm/uperm'),
  lazy('pages/userIndex/unseeal/unseeal'),
  lazy('pages/userIndex/union/union'),
  lazy('pages/userIndex/newlist/newlist'),
  lazy('pages/userIndex/goldList/goldList'),
  lazy('pages/userIndex/powerlist/powerlist'),
  lazy('pages/userIndex/petlist/petlist'),
  lazy('pages/userIndex/goldchange/goldchange'),
  lazy('pages/userIndex/sliderchange/sliderchange'),
  lazy('pages/userIndex/activity/activity'),
  lazy('pages/userIndex/yq/yq'),
  lazy('pages/userIndex/rule/rule'),
  lazy('pages/userIndex/applypet/applypet'),
]

/**
 * Built once, when the module loads. If two rows shared a path, the later one would win.
 */
const byPath = new Map(pages.map((row) => [row.path, row]))

/**
 * Returns undefined for an unknown path, which main.ts uses to tell whether a path is known.
 */
export function findPage(path: string): PageRow | undefined {
  return byPath.get(path)
}
