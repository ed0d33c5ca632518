import { reactive } from 'vue'

export interface ToastState {
  text: string
  visible: boolean
}

/** One toast at a time: a new text replaces the one showing and restarts its time. */
export function createToast(durationMs = 1500) {
  const state = reactive<ToastState>({ text: '', visible: false })
  let timer: ReturnType<typeof setTimeout> | undefined
  function show(text: string) {
    // An answer without a message has nothing to say; an empty bubble would only puzzle the member.
    if (!text) return
    clearTimeout(timer)
    state.text = text
    state.visible = true
    timer = setTimeout(() => {
      state.visible = false
    }, durationMs)
  }
  return { state, show }
}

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
