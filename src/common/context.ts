import { inject } from 'vue'
import type { AppConfig } from '../config'
import type { Navigator } from '../platform/nav'
import { shellKey } from '../platform/shell'
import type { Store } from '../platform/storage'
import type { Ajax, UpFile } from './request'

/** Lives for the process; a new launch starts afresh. */
export interface GlobalData {
  /** The Home screen's announcement pop-up is still due in this run. */
  pop: boolean
  /** The last token the server refused (401); the Landing screen will not forward with it again. */
  refusedToken: string
}

export interface Ui {
  toast(text: string): void
  previewImage(urls: string[], start?: number): void
  /** Resolves with a local picture URL, or null when the member cancels. */
  pickImage(): Promise<string | null>
  copy(text: string): Promise<boolean>
  openExternal(url: string): void
}

/** Everything a screen controller may touch; tests build it from fakes. */
export interface AppContext {
  nav: Navigator
  ui: Ui
  storage: Store
  ajax: Ajax
  upFile: UpFile
  globalData: GlobalData
  config: AppConfig
}

// The app's context is provided under the shell's key, so the platform's views find their part of it there.
export { shellKey as appKey }

export function useApp(): AppContext {
  const app = inject(shellKey) as AppContext | undefined
  if (!app) throw new Error('useApp() called outside the app shell')
  return app
}
