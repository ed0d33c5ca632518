import type { InjectionKey } from 'vue'
import type { Navigator } from './nav'

/** What the platform's own views need from the app that hosts them; the app's context holds it and more. */
export interface Shell {
  nav: Navigator
}

export const shellKey: InjectionKey<Shell> = Symbol('zavrix-app')
