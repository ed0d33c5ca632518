import { addressOf, type Navigator, type ScreenEntry } from './nav'

interface HistoryState {
  zxDepth: number
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryState> | null)?.zxDepth
  return typeof depth === 'number' && depth >= 1 ? depth : 1
}

/**
 * Keeps the browser history one entry per live screen, so the address bar shows the top screen and
 * system back pops exactly one screen (and leaves the app from the last one).
 */
export function bindHistory(nav: Navigator, win: Window): () => void {
  const { history } = win
  let awaitingPop = false

  const base = () => win.location.pathname
  const url = (entry: ScreenEntry) => base() + addressOf(entry)

  function sync() {
    if (awaitingPop) return
    const stack = nav.stack
    const depth = depthOf(history.state)
    if (depth > stack.length) {
      awaitingPop = true
      history.go(stack.length - depth)
      return
    }
    for (let d = depth; d <= stack.length; d++) {
      const entry = stack[d - 1]
      if (!entry) continue
      const state: HistoryState = { zxDepth: d }
      if (d === depth) history.replaceState(state, '', url(entry))
      else history.pushState(state, '', url(entry))
    }
  }

  function onPopState(event: PopStateEvent) {
    if (awaitingPop) {
      awaitingPop = false
    } else {
      nav.syncToDepth(depthOf(event.state))
    }
    sync()
  }

  win.addEventListener('popstate', onPopState)
  sync()
  return sync
}
