/*
 * Mounts lazily loaded screens whose loader fails or succeeds on command, and checks what the
 * member sees. A failed download shows a notice and must not be remembered: opening the screen
 * again, pressing the button or coming back online loads it anew.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { appKey, type AppContext } from '../common/context'
import { lazyScreen } from './lazy-screen'

const View = defineComponent({ render: () => h('p', 'the screen') })
// The download starts, and its view is put up, each in a task of its own.
const settle = async () => {
  // Each round flushes Vue's updates and then lets one timer task run; three rounds cover the
  // download, its view and the rendering that follows.
  for (let task = 0; task < 3; task++) {
    for (let i = 0; i < 5; i++) await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
/**
 * The screen is given an app context with only nav.back, cast because the rest of the context is
 * left out.
 */
const mountScreen = (component: ReturnType<typeof lazyScreen>) =>
  mount(component, { global: { provide: { [appKey as symbol]: { nav: { back: () => {} } } as unknown as AppContext } } })

describe('lazyScreen', () => {
  it('shows 网络错误 after a failed download, and loads again when opened next', async () => {
    let fail = true
    let calls = 0
    const screen = lazyScreen(async () => {
      calls++
      if (fail) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: View }
    })
    const first = mountScreen(screen)
    await settle()
    expect(first.text()).toContain('网络错误')
    first.unmount()

    fail = false
    // The same component is mounted again, so this proves that the earlier failure does not stick
    // to it.
    const second = mountScreen(screen)
    await settle()
    expect(second.text()).toBe('the screen')
    mountScreen(screen)
    // One failed and one successful download make two calls.
    expect(calls).toBe(2)
  })

  it.each([
    ['the member asks', (w: ReturnType<typeof mountScreen>) => w.find('button').trigger('click')],
    ['the network returns', () => window.dispatchEvent(new Event('online'))],
  ])('tries again when %s', async (_when, retry) => {
    let fail = true
    const screen = lazyScreen(async () => {
      if (fail) throw new TypeError('offline')
      return { default: View }
    })
    const wrapper = mountScreen(screen)
    await settle()
    expect(wrapper.text()).toContain('网络错误')
    // The loader reads this flag when it is called, so it must change before the retry starts.
    fail = false
    await retry(wrapper)
    await settle()
    expect(wrapper.text()).toBe('the screen')
  })
})
