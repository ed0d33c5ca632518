import { createApp, reactive } from 'vue'
import App from './App.vue'
import './styles/base.css'
import { appKey, type AppContext, type GlobalData } from './common/context'
import { launchLocation, launchUrl, startOverPath } from './common/launch'
import { createAjax, createUpFile } from './common/request'
import { config } from './config'
import { ENTRY_PATH, findPage, HOME_PATH } from './pages'
import { copyText } from './platform/clipboard'
import { openExternal } from './platform/external'
import { bindHistory } from './platform/history'
import { fetchTransport } from './platform/http'
import { createNavigator } from './platform/nav'
import { fileFromLocalUrl, pickImage } from './platform/picker'
import { previewImages } from './platform/preview'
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
const loading = createLoading()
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
  fileFromLocalUrl,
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
    previewImage: (urls, start) => void previewImages(urls, start),
    pickImage: () => pickImage(),
    copy: (text) => copyText(text),
    openExternal: (url) => openExternal(url),
  },
}

nav.replaceAll(launchUrl(launchLocation(window.location.href, isKnown, ENTRY_PATH)))
syncHistory = bindHistory(nav, window)

const app = createApp(App, { nav, toast: toast.state, loading: loading.state })
app.provide(appKey, context)
app.mount('#app')
document.getElementById('zx-splash')?.remove()
