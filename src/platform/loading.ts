/**
 * A single app-wide indicator, deliberately not a counter: the first request to end hides it. It comes
 * and goes around every request, so it is put into the frame and taken out directly, not redrawn.
 */
export function createLoading(frame: () => Element | null) {
  let overlay: HTMLElement | undefined
  function build(): HTMLElement {
    const el = document.createElement('div')
    el.className = 'zx-loading'
    el.setAttribute('role', 'progressbar')
    el.setAttribute('aria-label', '加载中')
    const spinner = document.createElement('span')
    spinner.className = 'zx-loading__spinner'
    el.append(spinner)
    return el
  }
  return {
    show: () => {
      overlay ??= build()
      if (!overlay.isConnected) frame()?.append(overlay)
    },
    hide: () => overlay?.remove(),
  }
}
