// Tap to visible, measured inside the page: from a finger's touch-down to the end of the first frame
// in which the new screen is shown with its view laid out, every answer the page asked for since the
// tap handled, and every picture in the window in. The same script measures the app and its floor.
import type { Page } from 'playwright-core'
import { initScript, picturesInWindow, whenDrawn } from './frame'

export interface Visible {
  /** Touch-down to the end of the frame that shows the screen. */
  total: number
  /** The stretches the page waited for answers meanwhile, overlaps counted once. */
  waited: number
}

interface Opening {
  target: string
  tap: number | null
  done: Promise<Visible>
  shown(visible: Visible): void
}

/** Runs in the page before any of its own script (an init script). */
export function watchVisible(): void {
  const w = window as unknown as { __zxOpening: Opening | null; __zxArm(target: string): void }
  let inflight = 0
  const spans: [number, number][] = []
  const fetchFirst = window.fetch.bind(window)
  window.fetch = (...args: Parameters<typeof fetch>) => {
    const start = performance.now()
    inflight += 1
    const answer = fetchFirst(...args)
    // Over once the body is in and the page has had a task to handle it.
    const over = () =>
      setTimeout(() => {
        inflight -= 1
        spans.push([start, performance.now()])
      })
    answer.then((response) => response.clone().arrayBuffer()).then(over, over)
    return answer
  }
  const covered = (from: number) => {
    let total = 0
    let end = -Infinity
    for (const [s, e] of spans.filter(([s]) => s >= from).sort((a, b) => a[0] - b[0])) {
      if (e <= end) continue
      total += e - Math.max(s, end)
      end = e
    }
    return total
  }
  const inView = (target: string) => {
    const screen = document.querySelector(`[data-page="${target}"]:not([hidden])`)
    const view = screen?.firstElementChild
    if (!screen || !view || view.getBoundingClientRect().height === 0 || inflight > 0) return false
    return picturesInWindow(screen.querySelectorAll('img'))
  }
  const watch = (opening: Opening) =>
    whenDrawn(
      () => inView(opening.target),
      () => {
        performance.mark('zx-visible')
        opening.shown({ total: performance.now() - opening.tap!, waited: covered(opening.tap!) })
      },
    )
  w.__zxOpening = null
  w.__zxArm = (target) => {
    let resolve: (visible: Visible) => void = () => {}
    const done = new Promise<Visible>((r) => (resolve = r))
    w.__zxOpening = { target, tap: null, done, shown: (visible) => resolve(visible) }
  }
  addEventListener(
    'touchstart',
    (event) => {
      const opening = w.__zxOpening
      if (!opening || opening.tap !== null) return
      opening.tap = event.timeStamp
      performance.mark('zx-tap')
      watch(opening)
    },
    { capture: true, passive: true },
  )
}

/** The watcher as an init script. */
export const VISIBLE_SCRIPT = initScript(watchVisible)

/** Taps the point, a finger's touch-down and lift, and answers once `target` is visible. */
export async function tapToVisible(page: Page, point: { x: number; y: number }, target: string): Promise<Visible> {
  await page.evaluate((t) => (window as unknown as { __zxArm(target: string): void }).__zxArm(t), target)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  return page.evaluate(() => (window as unknown as { __zxOpening: Opening }).__zxOpening.done)
}
