// Built for the server side at build time only: the shell with the Landing screen as its only
// screen, as the app's first render draws it, for the page to show before the script has run.
import { createSSRApp, shallowRef } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from './App.vue'
import { appKey, type AppContext } from './common/context'
import { ENTRY_PATH, findPage } from './pages'
import { createNavigator } from './platform/nav'

export function renderLanding(): Promise<string> {
  const nav = createNavigator({ isKnown: (path) => findPage(path) !== undefined })
  nav.replaceAll(ENTRY_PATH)
  const app = createSSRApp(App, { screens: shallowRef(nav.stack), toast: { text: '', visible: false } })
  // Rendering runs no screen event, so the Landing's controller never reaches into the context.
  app.provide(appKey, {} as AppContext)
  return renderToString(app)
}
