import { defineComponent, h, markRaw, onBeforeUnmount, onMounted, ref, shallowRef, type Component } from 'vue'
import ChunkError from './ChunkError.vue'

export type ScreenLoader = () => Promise<{ default: Component }>

/**
 * A screen whose code downloads when it is first opened. A download that fails (offline) is not
 * remembered: the screen shows "网络错误" with a way back, and tries again when the network returns,
 * when the member asks, and the next time the screen is opened.
 */
export function lazyScreen(load: ScreenLoader): Component {
  let loaded: Component | null = null
  let pending: Promise<Component> | null = null

  const fetchView = () =>
    (pending ??= load().then(
      (module) => (loaded = markRaw(module.default)),
      (error: unknown) => {
        pending = null
        throw error
      },
    ))

  return markRaw(
    defineComponent({
      name: 'LazyScreen',
      setup() {
        const view = shallowRef<Component | null>(loaded)
        const failed = ref(false)
        let live = true
        // Requesting the chunk, and putting up its view once evaluated, each run in a task of their own,
        // apart from the tap's and the chunk's evaluation.
        let step: ReturnType<typeof setTimeout> | undefined

        function attempt() {
          failed.value = false
          fetchView().then(
            (component) => {
              if (!live) return
              step = setTimeout(() => {
                view.value = component
              })
            },
            () => {
              if (live) failed.value = true
            },
          )
        }
        const onOnline = () => {
          if (failed.value) attempt()
        }

        onMounted(() => {
          window.addEventListener('online', onOnline)
          if (!view.value) step = setTimeout(attempt)
        })
        onBeforeUnmount(() => {
          live = false
          clearTimeout(step)
          window.removeEventListener('online', onOnline)
        })
        return () => (view.value ? h(view.value) : failed.value ? h(ChunkError, { onRetry: attempt }) : null)
      },
    }),
  )
}
