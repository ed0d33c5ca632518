import { defineComponent, h, markRaw, onBeforeUnmount, onMounted, ref, shallowRef, type Component } from 'vue'
import ChunkError from './ChunkError.vue'

export type ScreenLoader = () => Promise<{ default: Component }>

const screenCode: (() => Promise<unknown>)[] = []

/** Fetches and runs the code of each lazy screen: one task per screen, for warmUp. */
export const screenCodeLoads = (): readonly (() => Promise<unknown>)[] => screenCode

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

  screenCode.push(fetchView)
  return markRaw(
    defineComponent({
      name: 'LazyScreen',
      emits: ['shown'],
      setup(_props, { emit }) {
        const view = shallowRef<Component | null>(loaded)
        const failed = ref(false)
        let live = true

        function attempt() {
          failed.value = false
          fetchView().then(
            (component) => {
              if (live) view.value = component
            },
            () => {
              if (live) failed.value = true
            },
          )
        }
        const onOnline = () => {
          if (failed.value) attempt()
        }

        if (!view.value) attempt()
        onMounted(() => window.addEventListener('online', onOnline))
        onBeforeUnmount(() => {
          live = false
          window.removeEventListener('online', onOnline)
        })
        // The host learns when something of the screen is in the page (its view, or the notice of a failed download).
        const shown = { onVnodeMounted: () => emit('shown') }
        return () => (view.value ? h(view.value, shown) : failed.value ? h(ChunkError, { ...shown, onRetry: attempt }) : null)
      },
    }),
  )
}
