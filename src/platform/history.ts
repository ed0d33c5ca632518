import { addressOf, type Navigator, type ScreenEntry } from './nav'

interface HistoryState {
  zxDepth: number
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryState> | null)?.zxDepth
  return typeof depth === 'number' && depth >= 1 ? depth : 1
}

/**
 * Keeps the browser history one entry per live screen, plus one while the top screen has a pop-up
 * open, so the address bar shows the top screen and system back closes that pop-up first, then pops
 * exactly one screen (and leaves the app from the last one). Answers the function to call after
 * each change of the stack or its pop-ups.
 */
export function bindHistory(nav: Navigator, win: Window): () => void {
  const { history } = win
  let awaitingPop = false

  const base = () => win.location.pathname
  const url = (entry: ScreenEntry) => base() + addressOf(entry)
  const isCurrent = (depth: number, address: string) =>
    (history.state as Partial<HistoryState> | null)?.zxDepth === depth && win.location.pathname + win.location.search + win.location.hash === address
  const popupOpen = () => {
    const top = nav.top()
    return top !== undefined && nav.popups.isOpen(top.key)
  }

  function sync() {
    if (awaitingPop) return
    const stack = nav.stack
    const wanted = stack.length + (popupOpen() ? 1 : 0)
    const depth = depthOf(history.state)
    if (depth > wanted) {
      awaitingPop = true
      history.go(wanted - depth)
      return
    }
    for (let d = depth; d <= wanted; d++) {
      const entry = stack[Math.min(d, stack.length) - 1]
      if (!entry) continue
      const state: HistoryState = { zxDepth: d }
      // The entry beneath a push already says what it should: replacing it would be one more
      // change of address for the browser to answer.
      if (d === depth && !isCurrent(d, url(entry))) history.replaceState(state, '', url(entry))
      else if (d !== depth) history.pushState(state, '', url(entry))
    }
  }

  function onPopState(event: PopStateEvent) {
    if (awaitingPop) {
      awaitingPop = false
    } else {
      const depth = depthOf(event.state)
      const top = nav.top()
      if (top && depth <= nav.stack.length) nav.popups.closeLast(top.key)
      nav.syncToDepth(depth)
    }
    sync()
  }

  // A change made by a tap reaches the address bar in a task of its own, so that the tap's task
  // (which puts the next screen up) is not lengthened by it; changes made meanwhile come along.
  let queued: ReturnType<typeof setTimeout> | undefined
  function syncSoon() {
    queued ??= setTimeout(() => {
      queued = undefined
      sync()
    })
  }

  win.addEventListener('popstate', onPopState)
  sync()
  return syncSoon
}
