// Runs before the page is first drawn (a script inline at the end of the page): it lets the Landing drawn into
// the page show, or puts the page behind the splash, which the app removes once its first screen is
// drawn. It starts the app's script with the first screen's files, keeps a tap on the drawn Landing
// that comes before the app for the app to answer, and registers the offline worker.
import { LANDING_PATH } from '../common/paths'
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
const listed = (name: string) => (landing ? [] : (document.querySelector<HTMLMetaElement>(`meta[name="zavrix-${first}-${name}"]`)?.content.split(' ') ?? []))
const remember = (event: Event) => {
  const button = (event.target as Element).closest?.('#app button')
  if (!button) return
  button.setAttribute(TAPPED_ATTRIBUTE, '')
  document.removeEventListener('click', remember, true)
}
if (landing) document.addEventListener('click', remember, true)
startEntry(document, window, landing, { now: listed('files'), later: listed('later') }, WAITING_CLASS)
