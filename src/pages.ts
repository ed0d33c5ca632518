import { markRaw, type Component } from 'vue'
import Landing from './pages/index/index.vue'
import {
  ACTIVITY_PATH,
  AUTH_PATH,
  AUTH_SUCCESS_PATH,
  BUSINESS_PATH,
  COIN_LEDGER_PATH,
  DETAIL_PATH,
  DONATION_PATH,
  GOLD_STORAGE_PATH,
  HIRE_PATH,
  HOME_PATH,
  INVITE_PATH,
  LANDING_PATH,
  LOGIN_PATH,
  MY_PETS_PATH,
  NOTICES_PATH,
  PASSWORD_PATH,
  PERSON_PATH,
  POWER_LEDGER_PATH,
  REGISTER_PATH,
  RESET_PATH,
  RULE_PATH,
  SALE_PATH,
  SET_PATH,
  UNION_PATH,
  UNSEEAL_PATH,
  UPERM_PATH,
} from './common/paths'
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
/** The screen a launch opens. */
export const ENTRY_PATH = LANDING_PATH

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
  lazy(LOGIN_PATH),
  lazy(REGISTER_PATH),
  lazy(RESET_PATH),
  lazy(HOME_PATH),
  lazy(PERSON_PATH),
  lazy(BUSINESS_PATH),
  lazy(SALE_PATH, null),
  lazy(DETAIL_PATH),
  lazy(AUTH_PATH),
  lazy(AUTH_SUCCESS_PATH),
  lazy(SET_PATH),
  lazy(PASSWORD_PATH),
  lazy(UPERM_PATH),
  lazy(UNSEEAL_PATH),
  lazy(UNION_PATH),
  lazy(NOTICES_PATH),
  lazy(COIN_LEDGER_PATH),
  lazy(POWER_LEDGER_PATH),
  lazy(MY_PETS_PATH),
  lazy(GOLD_STORAGE_PATH),
  lazy(DONATION_PATH),
  lazy(ACTIVITY_PATH),
  lazy(INVITE_PATH),
  lazy(RULE_PATH),
  lazy(HIRE_PATH),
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
