import { shallowRef } from 'vue'
import type { ScreenEntry } from './nav'

/**
 * The navigator's stack as drawn. Once the app is up (`drawLater`), a change is drawn in a task after
 * the one that made it: a tap is answered at once, and putting the next screen up is a task of its
 * own. Changes made meanwhile are drawn together. `beforeDraw` runs just before each drawing.
 */
export function createDrawnStack(stack: () => readonly ScreenEntry[], beforeDraw: () => void) {
  const screens = shallowRef<readonly ScreenEntry[]>([])
  let later = false
  let queued: ReturnType<typeof setTimeout> | undefined
  const draw = () => {
    queued = undefined
    beforeDraw()
    const now = stack()
    // A pop-up opening or closing changes no screen: nothing to draw again.
    if (now.length !== screens.value.length || now.some((entry, i) => entry !== screens.value[i])) screens.value = [...now]
  }
  return {
    screens,
    /** To call after every change of the stack. */
    changed: () => (later ? (queued ??= setTimeout(draw)) : draw()),
    drawLater: () => {
      later = true
    },
  }
}
