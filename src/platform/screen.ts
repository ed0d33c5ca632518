import { inject, type InjectionKey } from 'vue'
import type { Query } from './query'

/** The screen events a controller may handle. */
export interface ScreenHandlers {
  onLoad?(query: Query): void
  onShow?(): void
  onReachBottom?(): void
  onUnload?(): void
}

export interface ScreenHost {
  attach(handlers: ScreenHandlers): void
  /** A pop-up of this screen opened; system back calls `close`. Returns the function that forgets it. */
  openPopup(close: () => void): () => void
}

export const screenKey: InjectionKey<ScreenHost> = Symbol('zavrix-screen')

/**
 * Connects a screen's controller to the events of the screen it is shown on. Its load runs as the
 * view is set up, before its first render: the screen's first requests travel while it is drawn.
 */
export function useScreen(handlers: ScreenHandlers): void {
  inject(screenKey, null)?.attach(handlers)
}
