import { inject, onBeforeUnmount, watch, type Ref } from 'vue'
import { screenKey, type ScreenHost } from './screen'

const FOCUSABLE = 'input:not([disabled]), button:not([disabled]), textarea:not([disabled]), select:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])'

/** The modal pop-ups shown now, the one opened last on top: only that one keeps the focus. */
const shown: HTMLElement[] = []

const focusables = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)

/**
 * Makes the element in `root` a modal pop-up of its screen while it is rendered: focus moves into it,
 * Tab stays inside, Esc and system back call `close`, and focus returns to the control that opened it
 * once it is gone.
 */
export function useModal(
  root: Ref<HTMLElement | null>,
  close: () => void,
  register: ScreenHost['openPopup'] | undefined = inject(screenKey, null)?.openPopup,
): void {
  let opener: Element | null = null
  let forget: (() => void) | null = null
  let element: HTMLElement | null = null

  function onKeydown(event: KeyboardEvent) {
    if (!element || shown[shown.length - 1] !== element) return
    if (event.key === 'Escape') {
      event.preventDefault()
      close()
    } else if (event.key === 'Tab') {
      const list = focusables(element)
      const first = list[0]
      const last = list[list.length - 1]
      if (!first || !last) return event.preventDefault()
      const active = document.activeElement
      const outside = active === element || !element.contains(active)
      if (event.shiftKey && (active === first || outside)) {
        event.preventDefault()
        last.focus()
      } else if (!event.shiftKey && (active === last || outside)) {
        event.preventDefault()
        first.focus()
      }
    }
  }

  function onFocusIn(event: FocusEvent) {
    if (!element || shown[shown.length - 1] !== element) return
    if (event.target instanceof Node && !element.contains(event.target)) focusInside(element)
  }

  // Its input when it has one, else the pop-up itself, so no control shows a focus ring unasked.
  function focusInside(el: HTMLElement) {
    const input = el.querySelector<HTMLElement>('input:not([disabled])')
    if (input) return input.focus()
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    el.focus()
  }

  function opened(el: HTMLElement) {
    element = el
    opener = document.activeElement
    shown.push(el)
    forget = register?.(close) ?? null
    document.addEventListener('keydown', onKeydown)
    document.addEventListener('focusin', onFocusIn)
    focusInside(el)
  }

  function closed() {
    if (!element) return
    const at = shown.indexOf(element)
    if (at >= 0) shown.splice(at, 1)
    element = null
    forget?.()
    forget = null
    document.removeEventListener('keydown', onKeydown)
    document.removeEventListener('focusin', onFocusIn)
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus()
    opener = null
  }

  watch(
    root,
    (el) => {
      if (el && !element) opened(el)
      else if (!el && element) closed()
    },
    { flush: 'post' },
  )
  onBeforeUnmount(closed)
}
