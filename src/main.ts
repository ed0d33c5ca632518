import { createApp, reactive, watchEffect } from 'vue'
import App from './App.vue'
import './styles/base.css'
import { adoptDrawnLanding } from './boot/adopt-landing'
import { firstScreen } from './boot/first-screen'
import { ENTRY_RAN } from './boot/start-entry'
import { appKey, type AppContext, type GlobalData } from './common/context'
import { launchLocation, launchUrl, startOverPath } from './common/launch'
import { HOME_PATH } from './common/paths'
import type { Method, Params } from './common/request'
import { config } from './config'
import { createLanding } from './pages/index/index'
import { APP_NAME, ENTRY_PATH, findPage, onDemand } from './pages'
import { openExternal } from './platform/external'
import { bindHistory } from './platform/history'
import { screenCodeLoads } from './platform/lazy-screen'
import { createNavigator } from './platform/nav'
import { previewImages } from './platform/preview'
import { hasSignedInMark, markingToken, setSignedInMark } from './platform/signed-in-mark'
import { createStore } from './platform/storage'
import { createTapGuard, tapGuardKey } from './platform/taps'
import { createToast } from './platform/toast'

const isKnown = (path: string) => findPage(path) !== undefined

let syncHistory: () => void = () => {}
let beforeChange: (() => void) | undefined
const taps = createTapGuard(window)
let topKey: number | undefined
let warming = false
/** Longer than a screen takes to open on a slow phone. */
const WARM_UP_AFTER_MS = 1000
const nav = createNavigator({
  isKnown,
  onChange: (stack) => {
    beforeChange?.()
    const top = stack[stack.length - 1]?.key
    // Keys only grow: a greater key on top is a screen just put there.
    if (top !== undefined && (topKey === undefined || top > topKey)) taps.opened(top)
    topKey = top
    // The other screens' code and pictures are made ready while the member looks at the first one:
    // once it has had time to open, so that the warm-up does not hold that opening up.
    if (!warming) {
      warming = true
      setTimeout(() => void onDemand().then((chunk) => chunk.warmUpScreens(screenCodeLoads())), WARM_UP_AFTER_MS)
    }
    syncHistory()
  },
  fallback: () => startOverPath(storage.get('token'), globalData.refusedToken, HOME_PATH, ENTRY_PATH),
})
const toast = createToast()
const storage = markingToken(createStore(() => window.localStorage), (on) => setSignedInMark(document, on))
// A token stored before the mark existed, or a mark left after the store was cleared, is put right
// for the next launch.
const launchToken = storage.get('token')
if (hasSignedInMark(document.cookie) !== (launchToken !== '')) setSignedInMark(document, launchToken !== '')
const globalData = reactive<GlobalData>({ pop: true, refusedToken: '' })

// The API client comes with the first request, in the chunk of the screens that make requests.
let client: Promise<ReturnType<Awaited<ReturnType<typeof onDemand>>['createApiClient']>> | undefined
function apiClient() {
  client ??= onDemand().then(
    (chunk) =>
      chunk.createApiClient({
        apiBase: config.apiBase,
        storage,
        replaceAll: (url) => nav.replaceAll(url),
        onTokenRefused: (token) => {
          globalData.refusedToken = token
        },
      }),
    (error: unknown) => {
      client = undefined
      throw error
    },
  )
  return client
}

const context: AppContext = {
  nav,
  storage,
  globalData,
  config,
  ajax: <T>(path: string, method?: Method, data?: Params) => taps.waitFor(apiClient().then((api) => api.ajax<T>(path, method, data))),
  upFile: (...args) => taps.waitFor(apiClient().then((api) => api.upFile(...args))),
  ui: {
    toast: toast.show,
    previewImage: (urls, start) => previewImages(urls, start),
    // Pictures and the clipboard are loaded when a member first uses them, to keep start-up light.
    pickImage: () => onDemand().then((chunk) => chunk.pickImage()),
    copy: (text) => onDemand().then((chunk) => chunk.copyText(text)),
    openExternal: (url) => openExternal(url),
  },
}

const launch = () => nav.replaceAll(launchUrl(launchLocation(window.location.href, isKnown, ENTRY_PATH)))
launch()
syncHistory = bindHistory(nav, window, launch)
watchEffect(() => {
  const top = nav.top()
  document.title = (top && findPage(top.path)?.title) || APP_NAME
})

const app = createApp(App, { screens: nav.stack, toast: toast.state })
app.provide(appKey, context)
app.provide(tapGuardKey, taps)
const root = document.getElementById('app')!
if (firstScreen(window.location.href, launchToken, ENTRY_PATH) !== 'landing') {
  // Behind the splash nothing is drawn yet: the first render waits for a task of its own, so that
  // neither it nor the start-up script holds the page up for long.
  setTimeout(() => app.mount(root))
} else {
  // The app's views take the page's place once the stack first changes: the Landing drawn into the
  // page is then hidden behind the new screen, and the app's own Landing is drawn when it is shown
  // again. They are built off the page in a task of their own meanwhile, so that the first tap does
  // not wait for that first build.
  const offPage = document.createElement('div')
  let built = false
  const build = () => {
    if (!built) app.mount(offPage)
    built = true
  }
  setTimeout(build)
  beforeChange = () => {
    beforeChange = undefined
    build()
    root.replaceChildren(...offPage.childNodes)
  }
  if (!adoptDrawnLanding(root, () => createLanding(context).start())) beforeChange()
}
// The start-up script fetches the first screen's pictures now.
document.dispatchEvent(new Event(ENTRY_RAN))
