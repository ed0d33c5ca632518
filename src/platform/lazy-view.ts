import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'

/** Fetches a view's own chunk. */
export type ViewLoader = () => Promise<{ default: Component }>

/**
 * A view drawn once its chunk has arrived, and nothing until then. Lighter than the framework's
 * async component, whose extra machinery would ride in the start-up bundle.
 */
export function useLazyView(view: Component | ViewLoader | undefined): ShallowRef<Component | null> {
  if (!view) return shallowRef(null)
  // A compiled view is an object; a loader is a plain function.
  if (typeof view !== 'function') return shallowRef(markRaw(view))
  const shown = shallowRef<Component | null>(null)
  void (view as ViewLoader)().then(
    (module) => {
      shown.value = markRaw(module.default)
    },
    () => {
      // offline: this screen stays blank; the next visit fetches the chunk again
    },
  )
  return shown
}
