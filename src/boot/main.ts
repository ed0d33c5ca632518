// Runs before the page is first drawn (a script inline in the head): it lets the Landing drawn into
// the page show, or puts the page behind the splash, which the app removes once its first screen is
// drawn. It starts fetching the first screen's pictures and files at once, beside the app's. It starts
// the app's script, keeps a tap on the drawn Landing that comes before the app for the app to answer,
// and registers the offline worker.
import { LANDING_PATH } from '../common/request'
import { hasSignedInMark } from '../platform/signed-in-mark'
import { WAITING_CLASS } from '../platform/splash'
import { TAPPED_ATTRIBUTE } from './adopt-landing'
import { firstScreen } from './first-screen'
import { startEntry } from './start-entry'

let signedIn = false
try {
  signedIn = hasSignedInMark(document.cookie)
} catch {
  // cookies that cannot be read read as none
}
const first = firstScreen(location.href, signedIn ? 'stored' : null, LANDING_PATH)
const landing = first === 'landing'
if (!landing) document.documentElement.classList.add(WAITING_CLASS)
// The Landing's pictures are in the page itself, found as soon as it arrives.
const ahead = landing ? [] : (document.querySelector<HTMLMetaElement>(`meta[name="zavrix-${first}-files"]`)?.content.split(' ') ?? [])
for (const href of ahead) {
  const link = document.createElement('link')
  const kind = /\.js$/.test(href) ? 'script' : /\.css$/.test(href) ? 'style' : 'image'
  link.rel = kind === 'script' ? 'modulepreload' : 'preload'
  if (kind !== 'script') link.as = kind
  // Fetched the way the app will ask for them, so that the app finds them ready.
  if (kind !== 'image') link.crossOrigin = ''
  link.href = href
  document.head.append(link)
}
const remember = (event: Event) => {
  const button = (event.target as Element).closest?.('#app button')
  if (!button) return
  button.setAttribute(TAPPED_ATTRIBUTE, '')
  document.removeEventListener('click', remember, true)
}
if (landing) document.addEventListener('click', remember, true)
startEntry(document, window, landing)
addEventListener('load', () => navigator.serviceWorker?.register('./sw.js', { scope: './' }))
