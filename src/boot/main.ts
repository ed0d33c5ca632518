// Runs before the page is first drawn (a classic script in the head): it decides between the
// Landing drawn into the page and the splash. The app removes the class once its first screen is drawn.
import { LANDING_PATH } from '../common/request'
import { landingFirst } from './first-screen'

let stored: string | null = null
try {
  stored = window.localStorage.getItem('token')
} catch {
  // a store that throws reads as empty
}
if (!landingFirst(window.location.href, stored, LANDING_PATH)) document.documentElement.classList.add('zx-wait')
