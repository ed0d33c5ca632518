// What the app needs once a member goes beyond the Landing: every other screen's loader, the API
// client with its loading veil, the toast and veil styles, and the loaders of the picture picker and
// the clipboard. One chunk, fetched with the first screen opened or the first request made, so that the
// start-up script holds only what the Landing needs to answer its tap.
import { createAjax, createUpFile, type RequestDeps } from './common/request'
import type { ScreenLoader } from './platform/lazy-screen'
import { fetchTransport } from './platform/http'
import { createLoading } from './platform/loading'
import { decodePicture, warmUp } from './platform/warm-up'
import overlayStyles from './styles/overlays.css?inline'

// These styles travel inside this chunk and apply as it runs, so they are in place before any screen it
// loads, with no request of their own; the page allows inline styles.
const styles = document.createElement('style')
styles.textContent = overlayStyles
document.head.append(styles)

export const screenLoaders: Readonly<Record<string, ScreenLoader>> = {
  'pages/index/login': () => import('./pages/index/login.vue'),
  'pages/index/register': () => import('./pages/index/register.vue'),
  'pages/index/reset': () => import('./pages/index/reset.vue'),
  'pages/userIndex/index/index': () => import('./pages/userIndex/index/index.vue'),
  'pages/userIndex/person/person': () => import('./pages/userIndex/person/person.vue'),
  'pages/userIndex/business/business': () => import('./pages/userIndex/business/business.vue'),
  'pages/userIndex/sale/sale': () => import('./pages/userIndex/sale/sale.vue'),
  'pages/userIndex/saleForm/saleForm': () => import('./pages/userIndex/saleForm/saleForm.vue'),
  'pages/userIndex/auth/auth': () => import('./pages/userIndex/auth/auth.vue'),
  'pages/userIndex/authsuccess/authsuccess': () => import('./pages/userIndex/authsuccess/authsuccess.vue'),
  'pages/userIndex/set/set': () => import('./pages/userIndex/set/set.vue'),
  'pages/userIndex/resetpassword/resetpassword': () => import('./pages/userIndex/resetpassword/resetpassword.vue'),
  'pages/userIndex/uperm/uperm': () => import('./pages/userIndex/uperm/uperm.vue'),
  'pages/userIndex/unseeal/unseeal': () => import('./pages/userIndex/unseeal/unseeal.vue'),
  'pages/userIndex/union/union': () => import('./pages/userIndex/union/union.vue'),
  'pages/userIndex/newlist/newlist': () => import('./pages/userIndex/newlist/newlist.vue'),
  'pages/userIndex/goldList/goldList': () => import('./pages/userIndex/goldList/goldList.vue'),
  'pages/userIndex/powerlist/powerlist': () => import('./pages/userIndex/powerlist/powerlist.vue'),
  'pages/userIndex/petlist/petlist': () => import('./pages/userIndex/petlist/petlist.vue'),
  'pages/userIndex/goldchange/goldchange': () => import('./pages/userIndex/goldchange/goldchange.vue'),
  'pages/userIndex/sliderchange/sliderchange': () => import('./pages/userIndex/sliderchange/sliderchange.vue'),
  'pages/userIndex/activity/activity': () => import('./pages/userIndex/activity/activity.vue'),
  'pages/userIndex/yq/yq': () => import('./pages/userIndex/yq/yq.vue'),
  'pages/userIndex/rule/rule': () => import('./pages/userIndex/rule/rule.vue'),
  'pages/userIndex/applypet/applypet': () => import('./pages/userIndex/applypet/applypet.vue'),
}

export function loadScreen(path: string): ReturnType<ScreenLoader> {
  const load = screenLoaders[path]
  return load ? load() : Promise.reject(new Error(`no screen at ${path}`))
}

/** The screens' pictures, for the warm-up: a chunk of its own, so that no launch counts them among what it needs. */
const loadScreenPictures = () => import('./screen-pictures').then((module) => module.pictures)

/** Runs every screen's code (`codeLoads`), then works out every screen's picture, in idle moments. */
export const warmUpScreens = (codeLoads: readonly (() => Promise<unknown>)[]) =>
  loadScreenPictures().then((pictures) => warmUp([...codeLoads, ...pictures.map((url) => () => decodePicture(url))]))

export const loadPicturePreview = () => import('./platform/PicturePreview.vue')
export const pickImage = () => import('./platform/picker').then((picker) => picker.pickImage())
export const copyText = (text: string) => import('./platform/clipboard').then((clipboard) => clipboard.copyText(text))
const fileFromLocalUrl = (url: string) => import('./platform/picker').then((picker) => picker.fileFromLocalUrl(url))

export function createApiClient(deps: Omit<RequestDeps, 'transport' | 'fileFromLocalUrl' | 'loading'>) {
  // The request overlay lives in the app's frame, above the screens.
  const loading = createLoading(() => document.querySelector('.zx-frame'))
  const withTransport: RequestDeps = { ...deps, transport: fetchTransport(), fileFromLocalUrl, loading }
  return { ajax: createAjax(withTransport), upFile: createUpFile(withTransport) }
}
