/** The pop-ups open on each screen, so that system back closes the top screen's last pop-up first. */
export interface Popups {
  /** Registers a pop-up of screen `screen` that `close` closes; the returned function forgets it. */
  open(screen: number, close: () => void): () => void
  isOpen(screen: number): boolean
  /** Closes the pop-up of `screen` opened last; false when it has none. */
  closeLast(screen: number): boolean
}

interface OpenPopup {
  screen: number
  close(): void
}

export function createPopups(onChange: () => void): Popups {
  const open: OpenPopup[] = []

  function forget(popup: OpenPopup) {
    const at = open.indexOf(popup)
    if (at < 0) return
    open.splice(at, 1)
    onChange()
  }

  return {
    open(screen, close) {
      const popup = { screen, close }
      open.push(popup)
      onChange()
      return () => forget(popup)
    },
    isOpen: (screen) => open.some((p) => p.screen === screen),
    closeLast(screen) {
      const popup = [...open].reverse().find((p) => p.screen === screen)
      if (!popup) return false
      // Forgotten at once: the pop-up leaves the page only when its screen next renders.
      forget(popup)
      popup.close()
      return true
    },
  }
}
