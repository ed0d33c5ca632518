import { createApp, reactive, watchEffect } from 'vue'
import App from './App.vue'
import './styles/base.css'
import { appKey, type AppContext, type GlobalData } from './common/context'
import { launchLocation, launchUrl, startOverPath } from './common/launch'
import { createAjax, createUpFile } from './common/request'
import { config } from './config'
import { APP_NAME, ENTRY_PATH, findPage, HOME_PATH } from './pages'
import { openExternal } from './platform/external'
import { bindHistory } from './platform/history'
import { fetchTransport } from './platform/http'
import { createNavigator } from './platform/nav'
import { previewImages } from './platform/preview'
import { WAITING_CLASS } from './platform/splash'
import { createStore } from './platform/storage'
import { createLoading, createToast } from './platform/toast'

const isKnown = (path: string) => findPage(path) !== undefined

let syncHistory: () => void = () => {}
const nav = createNavigator({
  isKnown,
  onChange: () => syncHistory(),
  fallback: () => startOverPath(storage.get('token'), globalData.refusedToken, HOME_PATH, ENTRY_PATH),
})
const toast = createToast()
// The request overlay lives in the app's frame, above the screens.
const loading = createLoading(() => document.querySelector('.zx-frame'))
const storage = createStore(() => window.localStorage)
const globalData = reactive<GlobalData>({ pop: true, refusedToken: '' })

const requestDeps = {
  apiBase: config.apiBase,
  transport: fetchTransport(),
  storage,
  loading,
  replaceAll: (url: string) => nav.replaceAll(url),
  onTokenRefused: (token: string) => {
    globalData.refusedToken = token
  },
  fileFromLocalUrl: (url: string) => import('./platform/picker').then((picker) => picker.fileFromLocalUrl(url)),
}

const context: AppContext = {
  nav,
  storage,
  globalData,
  config,
  ajax: createAjax(requestDeps),
  upFile: createUpFile(requestDeps),
  ui: {
    toast: toast.show,
    showLoading: loading.show,
    hideLoading: loading.hide,
    previewImage: (urls, start) => previewImages(urls, start),
    // Pictures and the clipboard are loaded when a member first uses them, to keep start-up light.
    pickImage: () => import('./platform/picker').then((picker) => picker.pickImage()),
    copy: (text) => import('./platform/clipboard').then((clipboard) => clipboard.copyText(text)),
    openExternal: (url) => openExternal(url),
  },
}

nav.replaceAll(launchUrl(launchLocation(window.location.href, isKnown, ENTRY_PATH)))
syncHistory = bindHistory(nav, window)
watchEffect(() => {
  const top = nav.top()
  document.title = (top && findPage(top.path)?.title) || APP_NAME
})

const app = createApp(App, { nav, toast: toast.state })
app.provide(appKey, context)
// The Landing drawn into the page is replaced in this one task by the same markup, before the next frame.
// Behind the splash nothing is drawn yet: the first render waits for a task of its own, so that neither
// it nor the start-up script holds the page up for long.
if (document.documentElement.classList.contains(WAITING_CLASS)) setTimeout(() => app.mount('#app'))
else app.mount('#app')
