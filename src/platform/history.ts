import { addressOf, type Navigator, type ScreenEntry } from './nav'

interface HistoryState {
  zxDepth: number
}

/** The depth an entry of ours carries; null for an entry the app did not write (an address typed or opened in this tab). */
function depthOf(state: unknown): number | null {
  const depth = (state as Partial<HistoryState> | null)?.zxDepth
  return typeof depth === 'number' && depth >= 1 ? depth : null
}

/**
 * How many entries of this origin the tab holds up to the current one, where the browser tells (its
 * navigation API); no depth of ours can be greater.
 */
function entriesUpToHere(win: Window): number {
  const index = (win as { navigation?: { currentEntry?: { index: number } | null } }).navigation?.currentEntry?.index
  return typeof index === 'number' && index >= 0 ? index + 1 : Infinity
}

/**
 * Keeps the browser history one entry per live screen, plus one while the top screen has a pop-up
 * open, so the address bar shows the top screen and system back closes that pop-up first, then pops
 * exactly one screen (and leaves the app from the last one). An entry with no depth of ours is a new
 * launch in the same tab: `relaunch` opens its address afresh. Answers the function to call after
 * each change of the stack or its pop-ups.
 */
export function bindHistory(nav: Navigator, win: Window, relaunch: () => void = () => nav.replaceAll(win.location.hash.slice(2))): () => void {
  const { history } = win
  /** The depth the app's own step back is on its way to; the browser moves there a little later. */
  let goingTo: number | null = null
  /**
   * At launch the app steps back one entry at a time: a reload that crossed a push still on its way
   * can leave the entry claiming a depth above its place, and one long jump would leave the app.
   */
  let steppingAtLaunch = false

  const base = () => win.location.pathname
  const url = (entry: ScreenEntry) => base() + addressOf(entry)
  const isCurrent = (depth: number, address: string) =>
    depthOf(history.state) === depth && win.location.pathname + win.location.search + win.location.hash === address
  const popupOpen = () => {
    const top = nav.top()
    return top !== undefined && nav.popups.isOpen(top.key)
  }

  function sync(atLaunch = false) {
    if (goingTo !== null) return
    const stack = nav.stack
    const wanted = stack.length + (popupOpen() ? 1 : 0)
    const claimed = depthOf(history.state) ?? 1
    const depth = atLaunch ? Math.min(claimed, entriesUpToHere(win)) : claimed
    if (depth > wanted) {
      goingTo = wanted
      steppingAtLaunch = atLaunch
      history.go(atLaunch ? -1 : wanted - depth)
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

  /** The member moved to `depth`: a pop-up of the top screen closes first, else screens above it go. */
  function memberMovedTo(depth: number) {
    const top = nav.top()
    if (top && depth <= nav.stack.length) nav.popups.closeLast(top.key)
    nav.syncToDepth(depth)
  }

  function onPopState(event: PopStateEvent) {
    const depth = depthOf(event.state)
    if (depth === null) {
      goingTo = null
      steppingAtLaunch = false
      relaunch()
    } else if (goingTo === null) {
      memberMovedTo(depth)
    } else if (steppingAtLaunch && depth > goingTo) {
      history.go(-1)
      return
    } else if (depth <= goingTo) {
      steppingAtLaunch = false
      // The app's own step has landed; below it, a back of the member's came with it or after it.
      const ours = goingTo
      goingTo = null
      if (depth < ours) memberMovedTo(depth)
    } else {
      // A back of the member's landed first, on an entry the app was leaving anyway: the app's own
      // step is still to come.
      return
    }
    sync()
  }

  win.addEventListener('popstate', onPopState)
  sync(true)
  return () => sync()
}
