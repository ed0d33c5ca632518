// One page appended to a list, measured inside the page: from the moment the page's answer is in (its
// body read, before the app's own handling of it) to the end of the first frame that shows the page's
// rows laid out, with every picture in the window loaded. The floor is timed by the same watcher, from
// just before the same rows' markup is put at the end of the same list.
import type { Page } from 'playwright-core'
import { initScript, picturesInWindow, whenDrawn } from './frame'

/** The marks the page puts on the timeline; the bench sums the main thread between them. */
export const PAGE_IN = 'zx-page-in'
export const PAGE_SHOWN = 'zx-page-shown'

interface Armed {
  /** Matched against a request's address: the answer whose body starts the stretch. */
  answer: RegExp
  /** Rows of the list, found with this selector, until the `count`th is laid out. */
  rows: string
  count: number
  started: number | null
  done: Promise<number>
  shown(elapsed: number): void
}

interface Watcher {
  __zxAppend: Armed | null
  __zxArmAppend(answer: string, rows: string, count: number): void
  __zxAppendStatic(list: string, markup: string): Promise<number>
}

/** Runs in the page before any of its own script (an init script). */
export function watchAppend(): void {
  const w = window as unknown as Watcher
  const inView = ({ rows, count }: Armed) => {
    const found = document.querySelectorAll(rows)
    const last = found[count - 1]
    if (!last || last.getBoundingClientRect().height === 0) return false
    return picturesInWindow(document.querySelectorAll<HTMLImageElement>(`${rows} img`))
  }
  const watch = (armed: Armed) =>
    whenDrawn(
      () => inView(armed),
      () => {
        performance.mark('zx-page-shown')
        armed.shown(performance.now() - armed.started!)
      },
    )
  const start = (armed: Armed) => {
    if (armed.started !== null) return
    armed.started = performance.now()
    performance.mark('zx-page-in')
    watch(armed)
  }
  const fetchFirst = window.fetch.bind(window)
  window.fetch = (...args: Parameters<typeof fetch>) => {
    const answer = fetchFirst(...args)
    const armed = w.__zxAppend
    const url = args[0] instanceof Request ? args[0].url : String(args[0])
    if (!armed || armed.started !== null || !armed.answer.test(url)) return answer
    return answer.then((response) => {
      const read = response.text.bind(response)
      // Marked in the first reaction to the body, so before any of the app's handling of it.
      response.text = () =>
        read().then((body) => {
          start(armed)
          return body
        })
      return response
    })
  }
  w.__zxAppend = null
  w.__zxArmAppend = (answer, rows, count) => {
    let resolve: (elapsed: number) => void = () => {}
    const done = new Promise<number>((r) => (resolve = r))
    w.__zxAppend = { answer: new RegExp(answer), rows, count, started: null, done, shown: (elapsed) => resolve(elapsed) }
    // Run once beforehand, so that its compilation falls outside the stretch measured.
    inView(w.__zxAppend)
  }
  w.__zxAppendStatic = (list, markup) => {
    const armed = w.__zxAppend!
    start(armed)
    document.querySelector(list)!.insertAdjacentHTML('beforeend', markup)
    return armed.done
  }
}

/** The watcher as an init script. */
export const APPEND_SCRIPT = initScript(watchAppend)

/** Arms the watcher: the next answer whose address matches `answer` starts the stretch, the `count`th row ends it. */
export async function armAppend(page: Page, answer: RegExp, rows: string, count: number): Promise<void> {
  await page.evaluate(([source, selector, n]) => (window as unknown as Watcher).__zxArmAppend(source, selector, n), [answer.source, rows, count] as const)
}

/**
 * Takes the rows from `first` on out of `list` and gives their markup: the list as it stood before the
 * page came. The list's own scroll events are held back from the app from now on.
 */
export async function takeOff(page: Page, list: string, rows: string, first: number): Promise<string> {
  return page.evaluate(
    ([l, r, from]) => {
      // From now on the app must not see the list move: no page of its own is asked for.
      addEventListener('scroll', (event) => event.stopPropagation(), { capture: true, passive: true })
      const taken = [...document.querySelectorAll(`${l} > ${r}`)].slice(from)
      const markup = taken.map((el) => el.outerHTML).join('')
      taken.forEach((el) => el.remove())
      return markup
    },
    [list, rows, first] as const,
  )
}

/** Puts `markup` at the end of `list` as plain HTML; answers, once its rows are shown, the milliseconds it took. */
export async function appendStatic(page: Page, list: string, markup: string): Promise<number> {
  return page.evaluate(([l, m]) => (window as unknown as Watcher).__zxAppendStatic(l, m), [list, markup] as const)
}
