// Runs before the page is first drawn (a classic script in the head): it lets the Landing drawn into
// the page show, or puts the page behind the splash, which the app removes once its first screen is
// drawn. For Home it starts fetching Home's own files at once, beside the app's.
import { LANDING_PATH } from '../common/request'
import { WAITING_CLASS } from '../platform/splash'
import { firstScreen } from './first-screen'

let stored: string | null = null
try {
  stored = window.localStorage.getItem('token')
} catch {
  // a store that throws reads as empty
}
const first = firstScreen(window.location.href, stored, LANDING_PATH)
if (first !== 'landing') document.documentElement.classList.add(WAITING_CLASS)
if (first === 'home') {
  const files = document.querySelector<HTMLMetaElement>('meta[name="zavrix-home-files"]')?.content.split(' ') ?? []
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
}
