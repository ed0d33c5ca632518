import { markRaw, type Component } from 'vue'
import Landing from './pages/index/index.vue'
import { lazyScreen } from './platform/lazy-screen'

export interface PageRow {
  path: string
  /** Window title; null leaves the app's display name. */
  title: string | null
  view: Component
}

export const APP_NAME = 'Zavrix'

// The Landing screen ships with the start-up bundle; every other screen is its own lazy chunk.
const lazy = lazyScreen

export const pages: readonly PageRow[] = [
  { path: 'pages/index/index', title: APP_NAME, view: markRaw(Landing) },
  { path: 'pages/index/login', title: APP_NAME, view: lazy(() => import('./pages/index/login.vue')) },
  { path: 'pages/index/register', title: APP_NAME, view: lazy(() => import('./pages/index/register.vue')) },
  { path: 'pages/index/reset', title: APP_NAME, view: lazy(() => import('./pages/index/reset.vue')) },
  { path: 'pages/userIndex/index/index', title: APP_NAME, view: lazy(() => import('./pages/userIndex/index/index.vue')) },
  { path: 'pages/userIndex/person/person', title: APP_NAME, view: lazy(() => import('./pages/userIndex/person/person.vue')) },
  { path: 'pages/userIndex/business/business', title: APP_NAME, view: lazy(() => import('./pages/userIndex/business/business.vue')) },
  { path: 'pages/userIndex/sale/sale', title: null, view: lazy(() => import('./pages/userIndex/sale/sale.vue')) },
  { path: 'pages/userIndex/saleForm/saleForm', title: APP_NAME, view: lazy(() => import('./pages/userIndex/saleForm/saleForm.vue')) },
  { path: 'pages/userIndex/auth/auth', title: APP_NAME, view: lazy(() => import('./pages/userIndex/auth/auth.vue')) },
  { path: 'pages/userIndex/authsuccess/authsuccess', title: APP_NAME, view: lazy(() => import('./pages/userIndex/authsuccess/authsuccess.vue')) },
  { path: 'pages/userIndex/set/set', title: APP_NAME, view: lazy(() => import('./pages/userIndex/set/set.vue')) },
  { path: 'pages/userIndex/resetpassword/resetpassword', title: APP_NAME, view: lazy(() => import('./pages/userIndex/resetpassword/resetpassword.vue')) },
  { path: 'pages/userIndex/uperm/uperm', title: APP_NAME, view: lazy(() => import('./pages/userIndex/uperm/uperm.vue')) },
  { path: 'pages/userIndex/unseeal/unseeal', title: APP_NAME, view: lazy(() => import('./pages/userIndex/unseeal/unseeal.vue')) },
  { path: 'pages/userIndex/union/union', title: APP_NAME, view: lazy(() => import('./pages/userIndex/union/union.vue')) },
  { path: 'pages/userIndex/newlist/newlist', title: APP_NAME, view: lazy(() => import('./pages/userIndex/newlist/newlist.vue')) },
  { path: 'pages/userIndex/goldList/goldList', title: APP_NAME, view: lazy(() => import('./pages/userIndex/goldList/goldList.vue')) },
  { path: 'pages/userIndex/powerlist/powerlist', title: APP_NAME, view: lazy(() => import('./pages/userIndex/powerlist/powerlist.vue')) },
  { path: 'pages/userIndex/petlist/petlist', title: APP_NAME, view: lazy(() => import('./pages/userIndex/petlist/petlist.vue')) },
  { path: 'pages/userIndex/goldchange/goldchange', title: APP_NAME, view: lazy(() => import('./pages/userIndex/goldchange/goldchange.vue')) },
  { path: 'pages/userIndex/sliderchange/sliderchange', title: APP_NAME, view: lazy(() => import('./pages/userIndex/sliderchange/sliderchange.vue')) },
  { path: 'pages/userIndex/activity/activity', title: APP_NAME, view: lazy(() => import('./pages/userIndex/activity/activity.vue')) },
  { path: 'pages/userIndex/yq/yq', title: APP_NAME, view: lazy(() => import('./pages/userIndex/yq/yq.vue')) },
  { path: 'pages/userIndex/rule/rule', title: APP_NAME, view: lazy(() => import('./pages/userIndex/rule/rule.vue')) },
  { path: 'pages/userIndex/applypet/applypet', title: APP_NAME, view: lazy(() => import('./pages/userIndex/applypet/applypet.vue')) },
]

const byPath = new Map(pages.map((row) => [row.path, row]))

export function findPage(path: string): PageRow | undefined {
  return byPath.get(path)
}

export const ENTRY_PATH = 'pages/index/index'
export const HOME_PATH = 'pages/userIndex/index/index'
