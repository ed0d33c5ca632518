import type { InjectionKey } from 'vue'

/** Two taps on one control this close together are a double tap: the browsers' own double-tap interval. */
export const DOUBLE_TAP_MS = 300

const CONTROLS = 'button, a, input, select, textarea, label, [role="button"], [role="tab"], [tabindex]'

/**
 * A control as the member sees it: the bottom bar's 交易 is the same control on every screen that
 * shows the bar, though each screen has its own element.
 */
const nameOf = (control: Element | null): string =>
  control ? `${control.tagName}:${control.getAttribute('aria-label') ?? control.textContent?.trim() ?? ''}` : ''

interface Tap {
  control: string
  /** A tab tapped again only shows its page again, so only a tap made while that is on its way repeats it. */
  tab: boolean
  at: number
  /** The screen it pushed while still opening, and the requests it sent whose answers are still on their way. */
  waiting: number
}

export interface TapGuard {
  /** Screen `key` was pushed: the tap that pushed it, if any, is not over until that screen has opened. */
  opened(key: number): void
  /** Screen `key` has opened (something of it is in the page), or is gone. */
  settled(key: number): void
  /** Ties a request to the tap that started it, if any: that control ignores taps until the answer is in. */
  waitFor<T>(answer: Promise<T>): Promise<T>
}

export const tapGuardKey: InjectionKey<TapGuard> = Symbol('zavrix-taps')

/**
 * Makes a quick double tap one tap: a tap on the control whose last tap pushed a screen or sent a
 * request does nothing while that screen is still opening or that answer is on its way, nor within
 * DOUBLE_TAP_MS of that tap or of the moment its screen opened or its answer came. Anything else between the two (typing, another control) makes the second
 * deliberate. A tab is repeated only while its answer is on its way.
 */
export function createTapGuard(win: Window): TapGuard {
  /** The tap being handled in this task. */
  let current: Tap | null = null
  /** The last tap that pushed a screen or sent a request. */
  let acted: Tap | null = null
  const opening = new Map<number, Tap>()

  const repeats = (control: string, at: number) =>
    acted !== null && control !== '' && control === acted.control && (acted.waiting > 0 || (!acted.tab && at - acted.at < DOUBLE_TAP_MS))

  win.addEventListener(
    'click',
    (event) => {
      const element = event.target instanceof Element ? event.target.closest(CONTROLS) : null
      const control = nameOf(element)
      if (repeats(control, event.timeStamp)) {
        event.stopImmediatePropagation()
        event.preventDefault()
        return
      }
      acted = null
      const tap: Tap = { control, tab: element?.getAttribute('role') === 'tab', at: event.timeStamp, waiting: 0 }
      current = tap
      // The handlers run within this task; what they start later belongs to no tap.
      setTimeout(() => {
        if (current === tap) current = null
      })
    },
    { capture: true },
  )
  win.addEventListener(
    'input',
    () => {
      acted = null
    },
    { capture: true },
  )

  return {
    opened(key) {
      if (!current) return
      acted = current
      current.waiting += 1
      opening.set(key, current)
    },
    settled(key) {
      const tap = opening.get(key)
      if (!tap) return
      opening.delete(key)
      tap.waiting -= 1
      tap.at = Math.max(tap.at, win.performance.now())
    },
    waitFor(answer) {
      const tap = current
      if (!tap) return answer
      acted = tap
      tap.waiting += 1
      const done = () => {
        tap.waiting -= 1
        // On a busy phone the answer can come after the second tap of a double tap was made but
        // before it is handled: that tap is still the same double tap.
        tap.at = Math.max(tap.at, win.performance.now())
      }
      answer.then(done, done)
      return answer
    },
  }
}
