// Built for the server side at build time only: the shell with the Landing screen as its only
// screen, as the app's first render draws it, for the page to show before the script has run.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from './App.vue'
import { appKey, type AppContext } from './common/context'
import { ENTRY_PATH, findPage } from './pages'
import { createNavigator } from './platform/nav'
import { memoryStore } from './platform/storage'

export function renderLanding(): Promise<string> {
  const nav = createNavigator({ isKnown: (path) => findPage(path) !== undefined })
  nav.replaceAll(ENTRY_PATH)
  const app = createSSRApp(App, { screens: nav.stack, toast: { text: '', visible: false } })
  // The Landing's controller loads as its view is set up: with no token stored it only reads the store.
  app.provide(appKey, { nav, storage: memoryStore() } as Partial<AppContext> as AppContext)
  // A screen that fails to render would leave the page blank before the script: the build fails instead.
  app.config.errorHandler = (error) => {
    throw error
  }
  return renderToString(app)
}
