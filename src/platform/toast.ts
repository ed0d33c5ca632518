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
