// Runs before the page is first drawn (a script inline in the head): it lets the Landing drawn into
// the page show, or puts the page behind the splash, which the app removes once its first screen is
// drawn. Past the Landing it starts fetching that screen's files at once, beside the app's. It starts
// the app's script, and keeps a tap on the drawn Landing that comes before the app for the app to answer.
import { LANDING_PATH } from '../common/request'
import { WAITING_CLASS } from '../platform/splash'
import { TAPPED_ATTRIBUTE } from './adopt-landing'
import { firstScreen } from './first-screen'
import { startEntry } from './start-entry'

let stored: string | null = null
try {
  stored = window.localStorage.getItem('token')
} catch {
  // a store that throws reads as empty
}
const first = firstScreen(window.location.href, stored, LANDING_PATH)
if (first !== 'landing') document.documentElement.classList.add(WAITING_CLASS)
const files = document.querySelector<HTMLMetaElement>(`meta[name="zavrix-${first}-files"]`)?.content.split(' ') ?? []
for (const href of files.filter(Boolean)) {
  const link = document.createElement('link')
  const kind = href.endsWith('.js') ? 'script' : href.endsWith('.css') ? 'style' : 'image'
  link.rel = kind === 'script' ? 'modulepreload' : 'preload'
  if (kind !== 'script') link.as = kind
  // Fetched the way the app will ask for them, so that the app finds them ready.
  if (kind !== 'image') link.crossOrigin = ''
  link.href = href
  document.head.append(link)
}
if (first === 'landing') {
  const remember = (event: Event) => {
    const button = event.target instanceof Element ? event.target.closest('#app button') : null
    if (!button) return
    button.setAttribute(TAPPED_ATTRIBUTE, '')
    document.removeEventListener('click', remember, true)
  }
  document.addEventListener('click', remember, true)
}
startEntry(document, window, first === 'landing')
